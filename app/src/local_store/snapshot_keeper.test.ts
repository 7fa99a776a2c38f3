import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sameContent } from "../app_state/record_sharing";
import {
  at,
  comment,
  directMessage,
  homeworkPost,
  notification,
  studentUser,
} from "../app_state/testing/store_fakes";
import { AppNotification, Comment, HomeworkPost } from "../models";
import { MemoryLog } from "../platform/log";
import { pictureCacheName } from "./picture_cache";
import { encodeSnapshot, type StoreSnapshot, snapshotVersion } from "./snapshot_codec";
import { SnapshotKeeper } from "./snapshot_keeper";
import {
  indexedDbSnapshotStorage,
  memorySnapshotStorage,
  type SnapshotStorage,
} from "./snapshot_storage";

const globals = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: unknown; caches?: unknown };
const saved = {
  indexedDB: globals.indexedDB,
  IDBKeyRange: globals.IDBKeyRange,
  caches: globals.caches,
};
/** The picture cache's names that were emptied. */
const emptied: string[] = [];

beforeAll(() => {
  globals.indexedDB = new IDBFactory();
  globals.IDBKeyRange = IDBKeyRange;
  globals.caches = { delete: async (name: string) => emptied.push(name) > 0 };
});

afterAll(() => {
  Object.assign(globals, saved);
});

function snapshotOf(userId: string): StoreSnapshot {
  const user = studentUser({ id: userId, name: `Öğrenci ${userId}` });
  user.following = ["9"];
  const edited = new HomeworkPost(
    "p2",
    "9",
    "Zeynep (@zeynep)",
    "/uploads/z.png",
    "#22C55E",
    "Türev",
    "İkinci türev nedir?",
    "Matematik",
    "/uploads/soru.jpg",
    at("2026-03-01T10:00:00"),
    3,
    1,
    [userId],
    true,
    true,
    false,
    4,
    true,
  );
  const withPicture = new Comment(
    "c2",
    "9",
    "Zeynep",
    "",
    "#22C55E",
    "Şöyle:",
    "/uploads/c.png",
    at("2026-03-01T11:00:00.250Z"),
    true,
    2,
    1,
    true,
  );
  return {
    user,
    // The directory's own record of the student, whose follows the store keeps on `user`.
    users: [studentUser({ id: userId, name: `Öğrenci ${userId}` }), studentUser({ id: "9" })],
    posts: [homeworkPost({ id: "p1", subscribers: ["9"] }), edited],
    comments: new Map([
      ["p1", [comment({ id: "c1" })]],
      ["p2", [withPicture]],
    ]),
    messages: [directMessage("m1", "9", userId, "2026-03-01T12:00:00Z", true)],
    notifications: [
      notification("n1", "2026-03-01T13:00:00"),
      new AppNotification(
        "n2",
        "Yanıt",
        "Sorun yanıtlandı",
        "p2",
        at("2026-03-02T09:00:00Z"),
        true,
      ),
    ],
  };
}

function keeper<S extends SnapshotStorage>(storage: S) {
  const log = new MemoryLog();
  return { keeper: new SnapshotKeeper(storage, log, () => 1_000, 5), storage, log };
}

describe("the kept lists", () => {
  it("read back as the same records they were written from", async () => {
    const { keeper: k, storage } = keeper(memorySnapshotStorage());
    const written = snapshotOf("7");
    await storage.write("7", encodeSnapshot(written, 1_000));
    const read = await k.read("7");
    expect(read && sameContent(read.user, written.user)).toBe(true);
    expect(read?.user.following).toEqual(["9"]);
    for (const key of ["users", "posts", "messages", "notifications"] as const) {
      expect(sameContent(read?.[key], written[key]), key).toBe(true);
    }
    expect(sameContent([...(read?.comments ?? [])], [...written.comments])).toBe(true);
  });

  it("are kept per student in IndexedDB and wiped with the pictures for one of them", async () => {
    const { keeper: k, storage } = keeper(indexedDbSnapshotStorage("korvu_snapshot_test"));
    for (const id of ["7", "8"]) {
      k.changed(id, () => snapshotOf(id));
      await new Promise((done) => setTimeout(done, 20));
      await k.settled();
    }
    expect((await storage.userIds()).sort()).toEqual(["7", "8"]);
    expect((await k.read("8"))?.user.name).toBe("Öğrenci 8");

    emptied.length = 0;
    await k.wipe("7");
    expect(await storage.userIds()).toEqual(["8"]);
    expect(emptied).toEqual([pictureCacheName]);
    // A sign-in of another student leaves only that one's lists, and no pictures of the rest.
    await k.keepOnly("9");
    expect(await storage.userIds()).toEqual([]);
    expect(emptied).toEqual([pictureCacheName, pictureCacheName]);
  });

  const good = JSON.parse(encodeSnapshot(snapshotOf("7"), 1_000));
  it.each([
    ["not JSON", "{"],
    ["not a text", { version: snapshotVersion }],
    ["of another version", JSON.stringify({ ...good, version: snapshotVersion + 1 })],
    ["of another student", JSON.stringify({ ...good, user: { ...good.user, id: "8" } })],
    [
      "holding a post with a bad count",
      JSON.stringify({ ...good, posts: [{ id: "p", authorId: "1", upvotes: "3" }] }),
    ],
    ["holding no comments list", JSON.stringify({ ...good, comments: {} })],
  ])("are dropped with a log line when %s", async (_case, stored) => {
    const { keeper: k, storage, log } = keeper(memorySnapshotStorage());
    storage.entries.set("7", stored);
    expect(await k.read("7")).toBeUndefined();
    await k.settled();
    expect(storage.entries.has("7")).toBe(false);
    expect(log.lines).toEqual([expect.stringMatching(/^Offline snapshot dropped: /)]);
  });

  it("write once after changes stop, and not after a wipe", async () => {
    const { keeper: k, storage } = keeper(memorySnapshotStorage());
    k.changed("7", () => snapshotOf("7"));
    k.changed("7", () => snapshotOf("7"));
    k.cancel();
    k.changed("7", () => snapshotOf("7"));
    await k.wipe("7");
    await new Promise((done) => setTimeout(done, 20));
    await k.settled();
    expect(storage.entries.size).toBe(0);
    // Changes that stop: one write.
    let collected = 0;
    for (let i = 0; i < 3; i += 1) {
      k.changed("7", () => {
        collected += 1;
        return snapshotOf("7");
      });
    }
    await new Promise((done) => setTimeout(done, 20));
    await k.settled();
    expect([collected, storage.entries.size]).toEqual([1, 1]);
  });
});
