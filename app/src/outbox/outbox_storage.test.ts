import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { OutboxItem } from "./outbox";
import { indexedDbOutboxStorage } from "./outbox_storage";

const globals = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: unknown };
const saved = { indexedDB: globals.indexedDB, IDBKeyRange: globals.IDBKeyRange };

beforeAll(() => {
  globals.indexedDB = new IDBFactory();
  globals.IDBKeyRange = IDBKeyRange;
});

afterAll(() => {
  globals.indexedDB = saved.indexedDB;
  globals.IDBKeyRange = saved.IDBKeyRange;
});

const item = (key: string, content: string): OutboxItem => ({
  key,
  createdAt: 1,
  write: {
    kind: "comment",
    args: {
      authorAvatar: "",
      authorAvatarColor: "#8B5CF6",
      authorId: "1",
      authorName: "Ada",
      content,
      imageUrl: null,
      postId: "7",
    },
  },
});

test("keeps each student's items in IndexedDB across openings, and an empty outbox removes them", async () => {
  const first = indexedDbOutboxStorage("outbox_test");
  await first.write("1", [item("a", "bir"), item("b", "iki")]);
  await first.write("2", [item("c", "üç")]);
  const reopened = indexedDbOutboxStorage("outbox_test");
  expect(await reopened.read("1")).toEqual([item("a", "bir"), item("b", "iki")]);
  expect(await reopened.read("2")).toEqual([item("c", "üç")]);
  await reopened.write("1", []);
  expect(await indexedDbOutboxStorage("outbox_test").read("1")).toEqual([]);
  expect(await reopened.read("3")).toEqual([]);
});
