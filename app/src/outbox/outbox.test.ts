import { describe, expect, test } from "vitest";
import { DirectMessage } from "../models";
import { MemoryLog } from "../platform/log";
import {
  Outbox,
  type OutboxItem,
  type OutboxStorage,
  type OutboxWrite,
  type SendOutcome,
  waitAfter,
} from "./outbox";

class MemoryStorage implements OutboxStorage {
  readonly kept = new Map<string, OutboxItem[]>();
  /** Set, the next saves fail with it (a full disk, a closed database). */
  failure: Error | undefined;
  async read(userId: string) {
    return structuredClone(this.kept.get(userId) ?? []);
  }
  async write(userId: string, items: readonly OutboxItem[]) {
    if (this.failure) throw this.failure;
    this.kept.set(userId, structuredClone([...items]));
  }
}

/** A transport whose connection the test cuts and restores; it records what reached it. */
class FakeTransport {
  online = false;
  readonly refuse = new Map<string, string>();
  readonly delivered: string[] = [];
  async send(item: OutboxItem): Promise<SendOutcome> {
    if (!this.online) return { kind: "unsent" };
    const content = contentOf(item);
    const refusal = this.refuse.get(content);
    if (refusal) return { kind: "refused", message: refusal };
    this.delivered.push(content);
    return { kind: "sent", record: messageRecord(content) };
  }
}

/** Timers the test runs by hand. */
class ManualTimers {
  pending: { run: () => void; ms: number }[] = [];
  setTimeout(run: () => void, ms: number) {
    const entry = { run, ms };
    this.pending.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((entry) => entry !== handle);
  }
  async fire() {
    const due = this.pending.splice(0);
    for (const entry of due) entry.run();
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function message(content: string): OutboxWrite {
  return {
    kind: "message",
    args: {
      content,
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      fromUserId: "1",
      fromUserName: "Ada",
      toUserId: "2",
    },
  };
}

function contentOf(item: OutboxItem): string {
  return item.write.kind === "post" ? item.write.args.title : item.write.args.content;
}

function messageRecord(content: string): DirectMessage {
  return DirectMessage.fromJson({ id: content, fromUserId: "1", toUserId: "2", content });
}

function outboxOver(storage: MemoryStorage, transport: FakeTransport, timers = new ManualTimers()) {
  const sent: string[] = [];
  const refused: [string, string][] = [];
  let counter = 0;
  const log = new MemoryLog();
  const outbox = new Outbox(
    storage,
    transport,
    {
      sent: (item) => sent.push(contentOf(item)),
      refused: (item, reason) => refused.push([contentOf(item), reason]),
    },
    () => `key-${++counter}-${Math.random().toString(36).slice(2)}`,
    log,
    timers,
  );
  return { outbox, sent, refused, timers, log };
}

describe("the outbox", () => {
  test("a failed save is one line in the log it was handed; the writes stay held", async () => {
    const storage = new MemoryStorage();
    const { outbox, log } = outboxOver(storage, new FakeTransport());
    await outbox.open("1");
    storage.failure = new Error("disk full");
    await outbox.add(message("bir"));
    await settle();
    expect(log.lines).toEqual(["Save outbox error: Error: disk full"]);
    expect(outbox.items.map(contentOf)).toEqual(["bir"]);
    storage.failure = undefined;
    await outbox.add(message("iki"));
    await settle();
    expect(storage.kept.get("1")?.map(contentOf)).toEqual(["bir", "iki"]);
  });

  test("keeps writes made offline and sends them in order when the connection is back", async () => {
    const storage = new MemoryStorage();
    const transport = new FakeTransport();
    const { outbox, sent, timers } = outboxOver(storage, transport);
    await outbox.open("1");
    for (const text of ["bir", "iki", "üç"]) await outbox.add(message(text));
    await settle();
    expect(outbox.items.map(contentOf)).toEqual(["bir", "iki", "üç"]);
    expect(storage.kept.get("1")?.map(contentOf)).toEqual(["bir", "iki", "üç"]);
    // Each add tried once and found no connection: one wait, the third's.
    expect(timers.pending.map((entry) => entry.ms)).toEqual([waitAfter(3)]);
    transport.online = true;
    outbox.connectionBack();
    await settle();
    expect(transport.delivered).toEqual(["bir", "iki", "üç"]);
    expect(sent).toEqual(["bir", "iki", "üç"]);
    expect(outbox.items).toEqual([]);
    expect(storage.kept.get("1")).toEqual([]);
    expect(timers.pending).toEqual([]);
  });

  test("waits longer after each failed round, and sends once a wait ends online", async () => {
    const transport = new FakeTransport();
    const { outbox, sent, timers } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(message("bekle"));
    await settle();
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      waits.push(...timers.pending.map((entry) => entry.ms));
      await timers.fire();
    }
    expect(waits).toEqual([waitAfter(1), waitAfter(2), waitAfter(3)]);
    transport.online = true;
    await timers.fire();
    expect(sent).toEqual(["bekle"]);
  });

  test.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [20, 60_000],
  ])("after %i failures it waits %i ms", (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  test("survives a restart: a new outbox over the same storage sends the same items with the same keys", async () => {
    const storage = new MemoryStorage();
    const before = outboxOver(storage, new FakeTransport());
    await before.outbox.open("1");
    await before.outbox.add(message("yeniden"));
    const keys = before.outbox.items.map((item) => item.key);
    before.outbox.close();
    const transport = new FakeTransport();
    transport.online = true;
    const seenKeys: string[] = [];
    const send = transport.send.bind(transport);
    transport.send = (item) => {
      seenKeys.push(item.key);
      return send(item);
    };
    const after = outboxOver(storage, transport);
    await after.outbox.open("1");
    await settle();
    expect(after.sent).toEqual(["yeniden"]);
    expect(seenKeys).toEqual(keys);
    expect(storage.kept.get("1")).toEqual([]);
  });

  test("an item refused for good leaves with its reason and the next one goes on", async () => {
    const transport = new FakeTransport();
    transport.online = true;
    transport.refuse.set("kapalı", "Bu ödev çözüldü, yorumlar kapatıldı.");
    const { outbox, sent, refused } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(message("kapalı"));
    await outbox.add(message("açık"));
    await outbox.flush();
    await settle();
    expect(refused).toEqual([["kapalı", "Bu ödev çözüldü, yorumlar kapatıldı."]]);
    expect(sent).toEqual(["açık"]);
    expect(outbox.items).toEqual([]);
  });

  test("each student has an outbox of their own; a wipe removes it", async () => {
    const storage = new MemoryStorage();
    const { outbox } = outboxOver(storage, new FakeTransport());
    await outbox.open("1");
    await outbox.add(message("birinci"));
    await outbox.open("2");
    expect(outbox.items).toEqual([]);
    await outbox.add(message("ikinci"));
    await outbox.wipe("1");
    expect(storage.kept.get("1")).toEqual([]);
    expect(storage.kept.get("2")?.map(contentOf)).toEqual(["ikinci"]);
    outbox.close();
    expect(await outbox.add(message("kimse yok"))).toBeUndefined();
  });
});
