import { ChangeNotifier } from "../korvu_ui/change_notifier";
import type { Comment, DirectMessage, HomeworkPost } from "../models";
import type { PlatformLog } from "../platform/log";
import type { CommentArgs, MessageArgs, PostArgs } from "../services/username_api_service";

/** A picture attached offline, kept with its question or answer until it is uploaded. */
export interface KeptPicture {
  readonly blob: Blob;
  readonly name: string;
}

/** The largest picture (or video) kept on the phone for a later upload. */
export const keptPictureLimitBytes = 8 * 1024 * 1024;

/**
 * What a toggle changes on the host. The host flips each of these (a post vote moves to its
 * delta or back to none), so a kept toggle is sent as the flip from `from` to `to`.
 */
export type ToggleTarget =
  | { on: "vote"; postId: string }
  | { on: "like"; postId: string; commentId: string }
  | { on: "exclamation"; postId: string }
  | { on: "follow"; userId: string };

/**
 * A vote (-1, 0, 1), a like, an exclamation or a follow (0 or 1) as the student left it:
 * `from` the state before the tap, `to` the state shown since.
 */
export interface ToggleWrite {
  kind: "toggle";
  target: ToggleTarget;
  userId: string;
  from: number;
  to: number;
}

/** A write kept until the host has it: the call's own arguments, without the key. */
export type OutboxWrite =
  | { kind: "post"; args: PostArgs; picture?: KeptPicture }
  | { kind: "comment"; args: CommentArgs; picture?: KeptPicture }
  | { kind: "message"; args: MessageArgs }
  | ToggleWrite;

/** The host's answer to a toggle: the state it now holds, and a vote's new count. */
export interface ToggleAnswer {
  readonly state: number;
  readonly upvotes?: number;
}

/** The records an outbox item becomes on the host. */
export type SentRecord = HomeworkPost | Comment | DirectMessage | ToggleAnswer;

/** One text per target, so that toggles of one thing are found together. */
export function targetKey(target: ToggleTarget): string {
  return target.on === "follow"
    ? `follow:${target.userId}`
    : `${target.on}:${target.postId}:${target.on === "like" ? target.commentId : ""}`;
}

const sameTarget = (write: OutboxWrite, key: string) =>
  write.kind === "toggle" && targetKey(write.target) === key;

export interface OutboxItem {
  /** The idempotency key the item is sent with, each time: the host stores it once. */
  readonly key: string;
  readonly createdAt: number;
  readonly write: OutboxWrite;
  /**
   * A send of it has been tried: the host may hold it already, so it is never merged with a
   * later toggle (its key would replay the first answer).
   */
  readonly tried?: boolean;
}

export type SendOutcome =
  | { kind: "sent"; record: SentRecord }
  /** Refused for good, with the host's reason: sending again cannot help. */
  | { kind: "refused"; message: string }
  /** No answer (no connection, a time-out, a server fault): worth sending again later. */
  | { kind: "unsent" };

export type UploadOutcome =
  { kind: "uploaded"; url: string } | { kind: "refused"; message: string } | { kind: "unsent" };

export interface OutboxTransport {
  send(item: OutboxItem): Promise<SendOutcome>;
  /** Uploads a kept picture; its address then goes with the item instead. */
  upload(picture: KeptPicture): Promise<UploadOutcome>;
}

/** Where a student's outbox outlives the app: IndexedDB in the app, a map in tests. */
export interface OutboxStorage {
  read(userId: string): Promise<OutboxItem[]>;
  write(userId: string, items: readonly OutboxItem[]): Promise<void>;
}

export interface OutboxEvents {
  sent(item: OutboxItem, record: SentRecord): void;
  /** `dropped`: the later toggles of the same target, void once the first is refused. */
  refused(item: OutboxItem, message: string, dropped: readonly OutboxItem[]): void;
}

export interface OutboxTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The first wait after a failed send; it doubles with each failure up to `longestWaitMs`. */
export const firstWaitMs = 2_000;
export const longestWaitMs = 60_000;

/** How long to wait after `failures` sends in a row found no connection. */
export function waitAfter(failures: number): number {
  return Math.min(longestWaitMs, firstWaitMs * 2 ** Math.max(0, failures - 1));
}

/**
 * The signed-in student's unsent writes, kept in storage and sent one at a time in the order
 * they were made. A send that finds no connection stops the round and waits (longer after each
 * failure) or until `connectionBack`; an item the host refused for good leaves with its reason.
 */
export class Outbox extends ChangeNotifier {
  private userId: string | undefined;
  private _items: readonly OutboxItem[] = [];
  private round: Promise<void> | undefined;
  private failures = 0;
  private retry: unknown;
  /** The connection came back while a send was under way: one that fails goes again at once. */
  private backDuringSend = false;
  /**
   * Something got through since the last send that did not: the phone's offline flag may lag
   * (or be wrong), and a host that answers is reached whatever it says.
   */
  private reachedHost = false;
  /** Writes to storage, one after another, so the last state is the one kept. */
  private saving: Promise<void> = Promise.resolve();
  /** The read of the stored items that `open` started; settled once they are held. */
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: OutboxStorage,
    private readonly transport: OutboxTransport,
    private readonly events: OutboxEvents,
    private readonly newKey: () => string,
    /** Where a failed save is written. */
    private readonly log: PlatformLog,
    private readonly timers: OutboxTimers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    private readonly now: () => number = Date.now,
    /** While the phone says it is offline nothing is tried: the online event starts a round. */
    private readonly offline: () => boolean = () => globalThis.navigator?.onLine === false,
  ) {
    super();
  }

  get items(): readonly OutboxItem[] {
    return this._items;
  }

  /** Takes up `userId`'s outbox as the app starts or signs in, and sends what waits. */
  async open(userId: string): Promise<void> {
    this.close();
    this.userId = userId;
    this.reading = this.readStored(userId);
    await this.reading;
    if (this.userId === userId) void this.flush();
  }

  private async readStored(userId: string): Promise<void> {
    const stored = await this.storage.read(userId);
    if (this.userId !== userId) return;
    // Items added before the stored ones were read go after them.
    // An empty outbox stays as it was: the lists drawn meanwhile need no second draw.
    if (stored.length > 0) {
      const known = new Set(stored.map((item) => item.key));
      this._items = [...stored, ...this._items.filter((item) => !known.has(item.key))];
      this.notifyListeners();
    }
  }

  /** Lets go of the student's items here (a sign-out); storage keeps them. */
  close(): void {
    this.stopWaiting();
    this.userId = undefined;
    this.round = undefined;
    this.failures = 0;
    this.backDuringSend = false;
    if (this._items.length > 0) {
      this._items = [];
      this.notifyListeners();
    }
  }

  /** Closes and removes `userId`'s items from storage too. */
  async wipe(userId: string): Promise<void> {
    if (this.userId === userId) this.close();
    await this.persist(userId, []);
  }

  /**
   * Whether the phone says it is offline and nothing has got through since: nothing is tried
   * then, and a toggle made meanwhile may merge with the one before it.
   */
  get saysOffline(): boolean {
    return !this.reachedHost && this.offline();
  }

  /** A new idempotency key, for a first send whose write may then be kept with it. */
  freshKey(): string {
    return this.newKey();
  }

  /** Whether a toggle of `target` waits here: a new one must go after it. */
  holds(target: ToggleTarget): boolean {
    const key = targetKey(target);
    return this._items.some((item) => sameTarget(item.write, key));
  }

  /**
   * Keeps `write` for the signed-in student and starts sending; gives the kept item (see
   * `merge` for a toggle merged into another). `key`:
   * the key a first send already went out with (the host may hold it). A toggle of a target
   * whose last kept toggle was never tried is merged into it: two opposite taps offline
   * leave nothing to send.
   */
  async add(write: OutboxWrite, key?: string): Promise<OutboxItem | undefined> {
    const userId = this.userId;
    if (userId === undefined) return undefined;
    const merged = key === undefined ? this.merge(write) : undefined;
    const item: OutboxItem = merged
      ? merged.item
      : key
        ? { key, createdAt: this.now(), write, tried: true }
        : { key: this.newKey(), createdAt: this.now(), write };
    this._items = merged?.items ?? [...this._items, item];
    this.notifyListeners();
    // Saved only with the stored items it joins: saving it alone would write over them.
    await this.reading.catch(() => {});
    if (this.userId !== userId) return item;
    await this.persist(userId, this._items);
    void this.flush();
    return item;
  }

  /**
   * The items with `write` merged into the last untried toggle of its target, and the item it
   * went into (or, when the two cancel out, the one it took away); none when there is none.
   */
  private merge(write: OutboxWrite): { items: OutboxItem[]; item: OutboxItem } | undefined {
    if (write.kind !== "toggle") return undefined;
    const target = targetKey(write.target);
    const index = this._items.findLastIndex((held) => sameTarget(held.write, target));
    const last = this._items[index];
    if (!last || last.tried || last.write.kind !== "toggle") return undefined;
    const items = [...this._items];
    if (last.write.from === write.to) {
      items.splice(index, 1);
      return { items, item: last };
    }
    const item = { ...last, write: { ...last.write, to: write.to } };
    items[index] = item;
    return { items, item };
  }

  /** The connection is back (the online event, a call that got through): send now. */
  connectionBack(): void {
    if (this.userId === undefined) return;
    this.reachedHost = true;
    this.failures = 0;
    this.stopWaiting();
    if (this.round) this.backDuringSend = true;
    void this.flush();
  }

  /** Sends the items in order until one finds no connection; one round at a time. */
  flush(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    this.round ??= this.sendAll(this.userId).finally(() => {
      this.round = undefined;
      // The round had ended without a connection when it came back: start another now.
      if (!this.backDuringSend) return;
      this.backDuringSend = false;
      this.stopWaiting();
      void this.flush();
    });
    return this.round;
  }

  private async sendAll(userId: string): Promise<void> {
    while (this.userId === userId && this._items.length > 0 && !this.saysOffline) {
      const tried = await this.markTried(userId, this._items[0]);
      this.backDuringSend = false;
      const { item, outcome } = await this.sendOne(tried);
      if (this.userId !== userId) return;
      if (outcome.kind === "unsent" && this.backDuringSend) continue;
      if (outcome.kind === "unsent") {
        this.reachedHost = false;
        this.failures += 1;
        this.waitThenFlush(waitAfter(this.failures));
        return;
      }
      this.failures = 0;
      const dropped = outcome.kind === "refused" ? this.laterToggles(item) : [];
      const gone = new Set([item.key, ...dropped.map((held) => held.key)]);
      this._items = this._items.filter((held) => !gone.has(held.key));
      await this.persist(userId, this._items);
      this.notifyListeners();
      if (outcome.kind === "sent") this.events.sent(item, outcome.record);
      else this.events.refused(item, outcome.message, dropped);
    }
    // All sent: from now on the phone's own flag says again whether it is offline.
    if (this._items.length === 0) this.reachedHost = false;
  }

  /** Uploads the item's picture first (keeping its address in its place), then sends it. */
  private async sendOne(item: OutboxItem): Promise<{ item: OutboxItem; outcome: SendOutcome }> {
    const { write } = item;
    if ((write.kind !== "post" && write.kind !== "comment") || !write.picture) {
      return { item, outcome: await this.transport.send(item) };
    }
    const uploaded = await this.transport.upload(write.picture);
    if (uploaded.kind !== "uploaded") return { item, outcome: uploaded };
    const { picture: _, ...rest } = write;
    const sent: OutboxItem = {
      ...item,
      write: { ...rest, args: { ...rest.args, imageUrl: uploaded.url } } as OutboxWrite,
    };
    // The picture is on the host now: a later retry sends its address, not the file again.
    this.replace(sent);
    if (this.userId !== undefined) await this.persist(this.userId, this._items);
    return { item: sent, outcome: await this.transport.send(sent) };
  }

  /** A toggle about to go out is marked tried (and kept so) before the host may hold it. */
  private async markTried(userId: string, item: OutboxItem): Promise<OutboxItem> {
    if (item.tried || item.write.kind !== "toggle") return item;
    const tried = { ...item, tried: true };
    this.replace(tried);
    await this.persist(userId, this._items);
    return tried;
  }

  private replace(item: OutboxItem): void {
    this._items = this._items.map((held) => (held.key === item.key ? item : held));
  }

  /** The toggles of `item`'s target kept after it. */
  private laterToggles(item: OutboxItem): OutboxItem[] {
    if (item.write.kind !== "toggle") return [];
    const target = targetKey(item.write.target);
    return this._items.filter((held) => held.key !== item.key && sameTarget(held.write, target));
  }

  private waitThenFlush(ms: number): void {
    this.stopWaiting();
    this.retry = this.timers.setTimeout(() => {
      this.retry = undefined;
      void this.flush();
    }, ms);
  }

  private stopWaiting(): void {
    if (this.retry !== undefined) this.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }

  /** A failed save is logged: the items stay held here and the next change saves them all. */
  private persist(userId: string, items: readonly OutboxItem[]): Promise<void> {
    const next = this.saving
      .then(() => this.storage.write(userId, items))
      .catch((error: unknown) => this.log.error(`Save outbox error: ${String(error)}`));
    this.saving = next;
    return next;
  }
}
