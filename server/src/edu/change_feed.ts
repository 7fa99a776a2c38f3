import type { ChangeLog, ListChange } from "./change_log";

/**
 * Tells the host which lists changed, whichever process wrote the change. The one small
 * interface the live nudge depends on; another store (several host processes on one database)
 * brings its own implementation.
 */
export interface ChangeFeed {
  /** Calls the listener with every batch of lists whose version moved; gives the unsubscribe. */
  subscribe(listener: (changes: ListChange[]) => void): () => void;
  /** A write of this process has committed: look now rather than at the next tick. */
  poke(): void;
  close(): void;
}

/** Looks for new rows in the change log on every write of this process and once a tick. */
export class ChangeLogFeed implements ChangeFeed {
  private readonly listeners = new Set<(changes: ListChange[]) => void>();
  private lastSeq: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private soon: ReturnType<typeof setTimeout> | undefined;
  private checks = 0;

  constructor(
    private readonly log: ChangeLog,
    private readonly tickMs = 1000,
    /** Checks between two foldings of the log. */
    private readonly foldEvery = 300,
  ) {
    this.lastSeq = log.lastSeq();
  }

  subscribe(listener: (changes: ListChange[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.lastSeq = Math.max(this.lastSeq, this.log.lastSeq());
      this.timer = setInterval(() => this.check(), this.tickMs);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  poke(): void {
    // Writes that come together are told together.
    this.soon ??= setTimeout(() => {
      this.soon = undefined;
      this.check();
    }, 20);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearTimeout(this.soon);
    this.timer = undefined;
    this.soon = undefined;
    this.listeners.clear();
  }

  private check(): void {
    this.checks += 1;
    if (this.checks % this.foldEvery === 0) this.log.fold();
    if (this.listeners.size === 0) {
      this.lastSeq = this.log.lastSeq();
      return;
    }
    const changes = this.log.changesAfter(this.lastSeq);
    if (changes.length === 0) return;
    for (const change of changes) this.lastSeq = Math.max(this.lastSeq, change.version);
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error(`Change feed listener failed: ${String(error)}`);
      }
    }
  }
}
