import type { StudentUser } from "../models";

/**
 * What a notification says changed. A view subscribes to the topics it reads, so a posts poll
 * leaves the shell's bar alone.
 */
export type StoreTopic =
  "session" | "filters" | "posts" | "messages" | "users" | "rewards" | "blocks";

/** What `StoreCore.current` gives for an answer that arrived after a sign-out. */
export const stale: unique symbol = Symbol("stale");
export type Stale = typeof stale;

/**
 * The part of the store every topic shares: the signed-in user, the session generation that
 * makes late answers harmless, in-place edits that views can see, and the notification.
 */
export class StoreCore {
  private _currentUser: StudentUser | undefined = undefined;
  /**
   * Grows whenever the local data is cleared. An answer that arrives for an older session is
   * dropped, so nothing of a signed-out user comes back after the clear.
   */
  private generation = 0;
  private _edits = 0;
  private readonly revisions = new WeakMap<object, number>();
  private readonly versions = new Map<StoreTopic, number>();

  /** `announce` tells the store's listeners; it runs once per `notify`. */
  constructor(private readonly announce: () => void) {}

  get currentUser(): StudentUser | undefined {
    return this._currentUser;
  }

  /** The profile has loaded: `user` is signed in from now on. */
  signIn(user: StudentUser): void {
    this._currentUser = user;
  }

  /** Ends the session: answers to requests made before this are dropped from now on. */
  endSession(): void {
    this.generation += 1;
    this._currentUser = undefined;
  }

  /** The answer, or `stale` when the session that asked for it has ended meanwhile. */
  async current<T>(answer: Promise<T>): Promise<T | Stale> {
    const asked = this.generation;
    const value = await answer;
    return asked === this.generation ? value : stale;
  }

  /** Grows with every `edit`: derived views that read records' fields list it as an input. */
  get edits(): number {
    return this._edits;
  }

  /**
   * How many times the store has changed `record` in place (a vote, an exclamation, a read
   * mark). Lists keep unchanged records across refreshes, so a view of one record redraws
   * when the record or this number changes.
   */
  revisionOf(record: object): number {
    return this.revisions.get(record) ?? 0;
  }

  /** Changes `record` in place and marks it changed, in one step. */
  edit<T extends object>(record: T, change: (record: T) => void): void {
    change(record);
    this.revisions.set(record, this.revisionOf(record) + 1);
    this._edits += 1;
  }

  /** How many notifications have named `topic`. */
  versionOf(topic: StoreTopic): number {
    return this.versions.get(topic) ?? 0;
  }

  notify(...topics: StoreTopic[]): void {
    for (const topic of topics) this.versions.set(topic, this.versionOf(topic) + 1);
    this.announce();
  }

  /**
   * An optimistic change of `record`: `apply` shows it at once, `send` asks the server; its
   * answer goes to `confirm`, and no answer (a failure or a refusal) to `rollback`. Each step
   * is an edit followed by a notification of `topic`. True when the server answered.
   */
  async optimistic<A>(
    topic: StoreTopic,
    record: object,
    steps: {
      apply(): void;
      send(): Promise<A | null | undefined>;
      confirm(answer: A): void;
      rollback(): void;
    },
  ): Promise<boolean> {
    this.edit(record, steps.apply);
    this.notify(topic);
    const answer = await steps.send();
    const answered = answer !== null && answer !== undefined;
    this.edit(record, answered ? () => steps.confirm(answer) : steps.rollback);
    this.notify(topic);
    return answered;
  }
}

/** The integer that a user id text spells in decimal, or undefined. */
export function parseDecimalId(id: string): number | undefined {
  if (!/^[+-]?\d+$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "Name (@username)": how posts and comments name their author. */
export function authorNameOf(user: StudentUser): string {
  return `${user.name} (${user.username})`;
}

/** Hands an error nobody waits for to the platform's unhandled-error report. */
export function reportUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(error);
}
