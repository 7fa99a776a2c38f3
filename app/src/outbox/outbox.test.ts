/*
 * Drives the Outbox with no network, database or clock wait: storage is a map, the transport
 * answers from flags, and timers run only when a test fires them. outboxOver joins these and
 * gathers what the outbox reports as sent or refused. contentOf turns items into short texts, so
 * expectations compare plain strings. The usual course is to open a student's outbox, add writes
 * while the transport is cut, restore it, and call settle so that pending promises finish before
 * anything is checked.
 */
import { describe, expect, test } from "vitest";
import { DirectMessage } from "../models";
import { MemoryLog } from "../platform/log";
import {
  Outbox,
  type OutboxItem,
  type OutboxStorage,
  type OutboxWrite,
  type SendOutcome,
  type ToggleTarget,
  type UploadOutcome,
  waitAfter,
} from "./outbox";

/**
 * Clones on the way in and on the way out, as IndexedDB does. A change the outbox makes to an item
 * in memory therefore shows here only after a real save.
 */
class MemoryStorage implements OutboxStorage {
  readonly kept = new Map<string, OutboxItem[]>();
  /** Set, the next saves fail with it (a full disk, a closed database). */
  failure: Error | undefined;
  async read(userId: string) {
    return structuredClone(this.kept.get(userId) ?? []);
  }
  async write(userId: string, items: readonly OutboxItem[]) {
    // Thrown before the map is touched, so the list from the last good save stays.
    if (this.failure) throw this.failure;
    this.kept.set(userId, structuredClone([...items]));
  }
}

/** A transport whose connection the test cuts and restores; it records what reached it. */
class FakeTransport {
  /**
   * A new transport starts cut; a test that wants sends to succeed must set this.
   */
  online = false;
  /** The phone says it is offline: the outbox tries nothing. */
  offlineNow = false;
  /**
   * Keyed by the text contentOf gives for an item, with the reason to answer as the value.
   */
  readonly refuse = new Map<string, string>();
  /**
   * Holds accepted items only. A refused one appears in calls but not here.
   */
  readonly delivered: string[] = [];
  /** What reached the host, uploads and sends, in order. */
  readonly calls: string[] = [];
  /**
   * Also numbers the addresses: the first upload gives /uploads/1.jpg. A second upload of the same
   * picture would show both in this count and in the address.
   */
  uploaded = 0;
  async upload(): Promise<UploadOutcome> {
    // A missing connection is an outcome that is returned, not an error that is thrown, and
    // nothing is recorded because nothing reached the host.
    if (!this.online) return { kind: "unsent" };
    this.calls.push("upload");
    this.uploaded += 1;
    return { kind: "uploaded", url: `/uploads/${this.uploaded}.jpg` };
  }
  async send(item: OutboxItem): Promise<SendOutcome> {
    if (!this.online) return { kind: "unsent" };
    const content = contentOf(item);
    this.calls.push(content);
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
    // The entry is its own handle; clearTimeout finds it again by identity.
    return entry;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((entry) => entry !== handle);
  }
  async fire() {
    // Empties the list before running anything, so a wait set by one of these callbacks stays
    // pending for the next fire and does not run in this one.
    const due = this.pending.splice(0);
    for (const entry of due) entry.run();
    await settle();
  }
}

/**
 * A real zero timer fires only after the queued promise callbacks have run, so chains through the
 * in-memory storage and transport are finished when this resolves.
 */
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

/**
 * A vote from 0 to -1 reads "vote 0>-1". A question reads "Üçgen" before its upload and "Üçgen
 * /uploads/1.jpg" after it, so the text also shows whether the address was filled in. Messages and
 * comments give their content.
 */
function contentOf({ write }: OutboxItem): string {
  if (write.kind === "toggle") return `${write.target.on} ${write.from}>${write.to}`;
  if (write.kind === "post")
    return `${write.args.title}${write.args.imageUrl ? ` ${write.args.imageUrl}` : ""}`;
  return write.args.content;
}

function toggle(target: ToggleTarget, from: number, to: number): OutboxWrite {
  return { kind: "toggle", target, userId: "1", from, to };
}

const vote: ToggleTarget = { on: "vote", postId: "5" };
const follow: ToggleTarget = { on: "follow", userId: "2" };

/**
 * The state of a question before its upload: the picture is attached and imageUrl is still empty.
 */
function questionWithPicture(title: string): OutboxWrite {
  return {
    kind: "post",
    args: {
      authorAvatar: "",
      authorAvatarColor: "#8B5CF6",
      authorId: "1",
      authorName: "Ada (@ada)",
      category: "Matematik",
      description: "Şekildeki üçgen",
      imageUrl: "",
      title,
    },
    picture: { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "soru.jpg" },
  };
}

function messageRecord(content: string): DirectMessage {
  return DirectMessage.fromJson({ id: content, fromUserId: "1", toUserId: "2", content });
}

function outboxOver(storage: MemoryStorage, transport: FakeTransport, timers = new ManualTimers()) {
  const sent: string[] = [];
  const refused: [string, string][] = [];
  // Starts again at zero for each outbox, so the number alone would repeat between two of them.
  // The random part of the key keeps them apart, and the restart test can tell a kept key from a
  // newly made one.
  let counter = 0;
  const log = new MemoryLog();
  const outbox = new Outbox(
    storage,
    transport,
    {
      sent: (item) => sent.push(contentOf(item)),
      // The refused item and those dropped with it become one entry, such as "vote 0>1 + vote
      // 1>0", so a test also sees that they were reported in a single call.
      refused: (item, reason, dropped) =>
        refused.push([[item, ...dropped].map(contentOf).join(" + "), reason]),
    },
    () => `key-${++counter}-${Math.random().toString(36).slice(2)}`,
    log,
    timers,
    Date.now,
    () => transport.offlineNow,
  );
  return { outbox, sent, refused, timers, log };
}

describe("the outbox", () => {
  test("a failed save is one line in the log it was handed; the writes stay held", async () => {
    const storage = new MemoryStorage();
    const { outbox, log } = outboxOver(storage, new FakeTransport());
    await outbox.open("1");
    // Set after open, so reading works and only the save fails.
    storage.failure = new Error("disk full");
    await outbox.add(message("bir"));
    await settle();
    expect(log.lines).toEqual(["Save outbox error: Error: disk full"]);
    expect(outbox.items.map(contentOf)).toEqual(["bir"]);
    // No one retries the failed save by hand: the save that follows the next add writes the whole
    // list, and "bir" reaches storage along with "iki".
    storage.failure = undefined;
    await outbox.add(message("iki"));
    await settle();
    expect(storage.kept.get("1")?.map(contentOf)).toEqual(["bir", "iki"]);
  });

  test("a write made while the stored items are still being read is saved with them, not over them", async () => {
    const storage = new MemoryStorage();
    storage.kept.set("1", [{ key: "k-eski", createdAt: 1, write: message("eski") }]);
    let readNow = () => {};
    // Taken before read is replaced below; otherwise the replacement would call itself.
    const slowRead = storage.read.bind(storage);
    storage.read = (userId) =>
      new Promise((done) => {
        // The stored list is read only when the test calls readNow, which holds open in the middle
        // of its read.
        readNow = () => void slowRead(userId).then(done);
      });
    const { outbox } = outboxOver(storage, new FakeTransport());
    const opened = outbox.open("1");
    // Neither call is awaited yet. Both are left hanging on the read, and waiting for them here,
    // before readNow, could block the test.
    const added = outbox.add(message("yeni"));
    await settle();
    readNow();
    await Promise.all([opened, added]);
    await settle();
    // The stored item comes first, since it was written earlier, and the new one follows it.
    expect(outbox.items.map(contentOf)).toEqual(["eski", "yeni"]);
    expect(storage.kept.get("1")?.map(contentOf)).toEqual(["eski", "yeni"]);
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
    // The wait left over from the failed tries is gone too, so no late timer starts another round.
    expect(timers.pending).toEqual([]);
  });

  test("waits longer after each failed round, and sends once a wait ends online", async () => {
    const transport = new FakeTransport();
    const { outbox, sent, timers } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(message("bekle"));
    await settle();
    const waits: number[] = [];
    // Each turn notes the current wait and lets it end while still offline, which fails and sets a
    // longer one: 2,000, 4,000, then 8,000 ms. A fourth wait is pending after the loop, and the
    // fire below ends that one online.
    for (let round = 0; round < 3; round++) {
      waits.push(...timers.pending.map((entry) => entry.ms));
      await timers.fire();
    }
    expect(waits).toEqual([waitAfter(1), waitAfter(2), waitAfter(3)]);
    transport.online = true;
    await timers.fire();
    expect(sent).toEqual(["bekle"]);
  });

  // Starts at 2,000 ms and doubles with each failure. Five failures give 32,000; a sixth would
  // give 64,000 and is held at the 60,000 limit.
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
    // Notes the key of each item before passing it on. The host can recognise a repeated write
    // only if its key stays the same across a restart.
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
    // Opening another student's outbox swaps the items in memory and leaves the first student's in
    // storage.
    await outbox.open("2");
    expect(outbox.items).toEqual([]);
    await outbox.add(message("ikinci"));
    // Wipes student 1 while student 2 is the one open, so the open list must stay as it is.
    await outbox.wipe("1");
    expect(storage.kept.get("1")).toEqual([]);
    expect(storage.kept.get("2")?.map(contentOf)).toEqual(["ikinci"]);
    outbox.close();
    // After close there is no student to keep the write for, so add holds nothing and returns
    // undefined.
    expect(await outbox.add(message("kimse yok"))).toBeUndefined();
  });

  // Merging keeps the from of the first tap and the to of the last: 0>1 and 1>-1 become 0>-1. When
  // both ends are equal, as in 0>1 then 1>0, the item disappears.
  test.each<{ name: string; taps: OutboxWrite[]; kept: string[] }>([
    {
      name: "a tap and its undo leave nothing",
      taps: [toggle(follow, 0, 1), toggle(follow, 1, 0)],
      kept: [],
    },
    {
      name: "up then down is one vote down",
      taps: [toggle(vote, 0, 1), toggle(vote, 1, -1)],
      kept: ["vote 0>-1"],
    },
    {
      name: "up, down, back to none leaves nothing",
      taps: [toggle(vote, 0, 1), toggle(vote, 1, -1), toggle(vote, -1, 0)],
      kept: [],
    },
    {
      name: "toggles of other things stay apart",
      taps: [toggle(vote, 0, 1), toggle(follow, 0, 1), toggle(vote, 1, 0)],
      kept: ["follow 0>1"],
    },
  ])("offline taps of one thing merge: $name", async ({ taps, kept }) => {
    const transport = new FakeTransport();
    // Keeps the outbox from trying any send. A tried toggle is no longer merged, so these cases
    // need taps that have never gone out.
    transport.offlineNow = true;
    const { outbox } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    for (const tap of taps) await outbox.add(tap);
    expect(outbox.items.map(contentOf)).toEqual(kept);
  });

  test("a toggle whose send was tried is never merged: both go, in order, each with its key", async () => {
    const transport = new FakeTransport();
    const { outbox, sent } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    // The first went out online with this key and found no connection: the host may hold it.
    await outbox.add(toggle(follow, 0, 1), "first-send-key");
    await outbox.add(toggle(follow, 1, 0));
    await settle();
    // Given a key, the first toggle counts as tried from the start. The second is not marked,
    // because the round stopped at the first item that could not be sent. Merging them would
    // cancel both, although the host may already hold the first flip.
    expect(outbox.items.map((item) => [contentOf(item), item.tried === true])).toEqual([
      ["follow 0>1", true],
      ["follow 1>0", false],
    ]);
    expect(outbox.holds(follow)).toBe(true);
    transport.online = true;
    outbox.connectionBack();
    await settle();
    expect(sent).toEqual(["follow 0>1", "follow 1>0"]);
  });

  test("a refused toggle takes the later toggles of the same thing with it; other items go on", async () => {
    const transport = new FakeTransport();
    transport.refuse.set("vote 0>1", "Ödev bulunamadı.");
    const { outbox, sent, refused } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(toggle(vote, 0, 1), "tried-key-1");
    // Placed between the two votes to show that only the later toggle of the same target is
    // dropped, not everything behind the refused item.
    await outbox.add(message("sonra"));
    await outbox.add(toggle(vote, 1, 0), "tried-key-2");
    await settle();
    transport.online = true;
    outbox.connectionBack();
    await settle();
    // The second vote starts from 1, a state the host never reached once it refused 0>1, so it
    // goes out with the first and is not sent.
    expect(refused).toEqual([["vote 0>1 + vote 1>0", "Ödev bulunamadı."]]);
    expect(sent).toEqual(["sonra"]);
    expect(outbox.items).toEqual([]);
  });

  test("a picture attached offline is uploaded first and its address goes with the question", async () => {
    const transport = new FakeTransport();
    const { outbox, sent } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(questionWithPicture("Üçgen"));
    await outbox.add(message("ardından"));
    await settle();
    transport.online = true;
    outbox.connectionBack();
    await settle();
    // The message waits for both steps of the question before it, so the order of writing holds
    // across the upload as well.
    expect(transport.calls).toEqual(["upload", "Üçgen /uploads/1.jpg", "ardından"]);
    expect(sent).toEqual(["Üçgen /uploads/1.jpg", "ardından"]);
  });

  test("a picture outlives a restart, and once uploaded is not uploaded again", async () => {
    const storage = new MemoryStorage();
    const before = outboxOver(storage, new FakeTransport());
    await before.outbox.open("1");
    await before.outbox.add(questionWithPicture("Kare"));
    before.outbox.close();
    // Read from storage after close, so the picture's bytes must have been saved and not only held
    // in memory.
    const kept = storage.kept.get("1")?.[0]?.write;
    expect(kept?.kind === "post" && (await kept.picture?.blob.text())).toBe("jpeg");

    // After the restart the upload goes through but the question's send does not.
    const transport = new FakeTransport();
    transport.online = true;
    // Stops the work between its two steps: the upload succeeds and the question stays unsent.
    // This own property hides the class's send until the test binds the prototype's again.
    transport.send = async () => ({ kind: "unsent" });
    const after = outboxOver(storage, transport);
    await after.outbox.open("1");
    await settle();
    expect(transport.uploaded).toBe(1);
    const waiting = storage.kept.get("1")?.[0]?.write;
    // Once uploaded, the picture is dropped and its address saved in its place. A restart at this
    // point would find only the address and have nothing to upload again.
    expect(waiting?.kind === "post" && [waiting.picture, waiting.args.imageUrl]).toEqual([
      undefined,
      "/uploads/1.jpg",
    ]);
    // The next round sends the address only.
    transport.send = FakeTransport.prototype.send.bind(transport);
    after.outbox.connectionBack();
    await settle();
    expect(transport.uploaded).toBe(1);
    expect(after.sent).toEqual(["Kare /uploads/1.jpg"]);
    expect(storage.kept.get("1")).toEqual([]);
  });

  test("nothing is tried while the phone says it is offline, unless the host has answered since", async () => {
    const transport = new FakeTransport();
    transport.offlineNow = true;
    // The two flags disagree on purpose: the phone reports no connection while the host can be
    // reached.
    transport.online = true;
    const { outbox, sent } = outboxOver(new MemoryStorage(), transport);
    await outbox.open("1");
    await outbox.add(message("bekliyor"));
    await settle();
    // Nothing was sent although a send would have worked, so it was the phone's flag that held the
    // item back.
    expect([sent, outbox.saysOffline]).toEqual([[], true]);
    // A refresh reached the host though the flag still says offline: the item goes.
    outbox.connectionBack();
    await settle();
    expect(sent).toEqual(["bekliyor"]);
    // With nothing left to send, the flag counts again.
    expect(outbox.saysOffline).toBe(true);
  });
});
