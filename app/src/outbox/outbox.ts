import { ChangeNotifier } from "../korvu_ui/change_notifier";
import type { Comment, DirectMessage, HomeworkPost } from "../models";
import type { PlatformLog } from "../platform/log";
import type { CommentArgs, MessageArgs, PostArgs } from "../services/username_api_service";

/** A write kept until the host has it: the call's own arguments, without the key. */
export type OutboxWrite =
  | { kind: "post"; args: PostArgs }
  | { kind: "comment"; args: CommentArgs }
  | { kind: "message"; args: MessageArgs };

export interface OutboxItem {
  /** The idempotency key the item is sent with, each time: the host stores it once. */
  readonly key: string;
  readonly createdAt: number;
  readonly write: OutboxWrite;
}

export type SendOutcome =
  | { kind: "sent"; record: HomeworkPost | Comment | DirectMessage }
  /** Refused for good, with the host's reason: sending again cannot help. */
  | { kind: "refused"; message: string }
  /** No answer (no connection, a time-out, a server fault): worth sending again later. */
  | { kind: "unsent" };

export interface OutboxTransport {
  send(item: OutboxItem): Promise<SendOutcome>;
}

/** Where a student's outbox outlives the app: IndexedDB in the app, a map in tests. */
export interface OutboxStorage {
  read(userId: string): Promise<OutboxItem[]>;
  write(userId: string, items: readonly OutboxItem[]): Promise<void>;
}

export interface OutboxEvents {
  sent(item: OutboxItem, record: HomeworkPost | Comment | DirectMessage): void;
  refused(item: OutboxItem, message: string): void;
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
  /** Writes to storage, one after another, so the last state is the one kept. */
  private saving: Promise<void> = Promise.resolve();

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
    const stored = await this.storage.read(userId);
    if (this.userId !== userId) return;
    // Items added before the stored ones were read go after them.
    const known = new Set(stored.map((item) => item.key));
    this._items = [...stored, ...this._items.filter((item) => !known.has(item.key))];
    this.notifyListeners();
    void this.flush();
  }

  /** Lets go of the student's items here (a sign-out); storage keeps them. */
  close(): void {
    this.stopWaiting();
    this.userId = undefined;
    this.round = undefined;
    this.failures = 0;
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

  /** Keeps `write` for the signed-in student and starts sending; gives the kept item. */
  async add(write: OutboxWrite): Promise<OutboxItem | undefined> {
    const userId = this.userId;
    if (userId === undefined) return undefined;
    const item: OutboxItem = { key: this.newKey(), createdAt: this.now(), write };
    this._items = [...this._items, item];
    this.notifyListeners();
    await this.persist(userId, this._items);
    void this.flush();
    return item;
  }

  /** The connection is back (the online event, a call that got through): send now. */
  connectionBack(): void {
    if (this.userId === undefined) return;
    this.failures = 0;
    this.stopWaiting();
    void this.flush();
  }

  /** Sends the items in order until one finds no connection; one round at a time. */
  flush(): Promise<void> {
    if (this.userId === undefined) return Promise.resolve();
    this.round ??= this.sendAll(this.userId).finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  private async sendAll(userId: string): Promise<void> {
    while (this.userId === userId && this._items.length > 0) {
      const item = this._items[0];
      const outcome = await this.transport.send(item);
      if (this.userId !== userId) return;
      if (outcome.kind === "unsent") {
        this.failures += 1;
        this.waitThenFlush(waitAfter(this.failures));
        return;
      }
      this.failures = 0;
      this._items = this._items.filter((held) => held.key !== item.key);
      await this.persist(userId, this._items);
      this.notifyListeners();
      if (outcome.kind === "sent") this.events.sent(item, outcome.record);
      else this.events.refused(item, outcome.message);
    }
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
