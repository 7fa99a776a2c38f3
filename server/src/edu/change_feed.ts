import type { SqlEngine } from "../db/engine";
import type { ChangeLog, ListChange } from "./change_log";

/** How processes on one database tell each other that the change log grew. */
export type Nudges = Pick<SqlEngine, "listen" | "nudge">;

const changesChannel = "edu_changes";

/**
 * Tells the host which lists changed, whichever process wrote the change. The one small
 * interface the live nudge depends on; another store (several host processes on one database)
 * brings its own implementation.
 */
export interface ChangeFeed {
  /** Calls the listener with every batch of lists whose version moved; gives the unsubscribe. */
  subscribe(listener: (changes: ListChange[]) => void): () => void;
  /**
   * Settles once the subscriptions so far are heard: every change committed after it is told.
   */
  ready(): Promise<void>;
  /** A write of this process has committed: look now rather than at the next tick. */
  poke(): void;
  close(): void;
}

/**
 * Looks for new rows in the change log on every nudge, whichever process on the database sent
 * it (a write of this process sends one once it has committed), and once a tick, which is what
 * remains while the nudges cannot be heard.
 */
export class ChangeLogFeed implements ChangeFeed {
  private readonly listeners = new Set<(changes: ListChange[]) => void>();
  private lastSeq = 0;
  /** Reading where the log stands; every look waits for it. */
  private caughtUp: Promise<void>;
  private looking: Promise<void> | undefined;
  private lookAgain = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private soon: ReturnType<typeof setTimeout> | undefined;
  private checks = 0;
  private stopHearing: Promise<() => Promise<void>> | undefined;

  constructor(
    private readonly log: ChangeLog,
    private readonly nudges: Nudges,
    private readonly tickMs = 1000,
    /** Checks between two foldings of the log. */
    private readonly foldEvery = 300,
  ) {
    this.caughtUp = this.catchUp();
  }

  subscribe(listener: (changes: ListChange[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.caughtUp = this.caughtUp.then(() => this.catchUp());
      this.timer = setInterval(() => this.check(), this.tickMs);
      this.timer.unref();
      this.hear();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
        this.stopHearingNudges();
      }
    };
  }

  async ready(): Promise<void> {
    await Promise.allSettled([this.caughtUp, this.stopHearing]);
  }

  poke(): void {
    // Writes that come together are told together.
    this.soon ??= setTimeout(() => {
      this.soon = undefined;
      this.nudges.nudge(changesChannel).catch((error) => {
        console.error(`Change feed could not nudge the other processes: ${String(error)}`);
        this.check();
      });
    }, 20);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearTimeout(this.soon);
    this.timer = undefined;
    this.soon = undefined;
    this.listeners.clear();
    this.stopHearingNudges();
  }

  /** Listens for nudges while somebody subscribes; until it hears them, the tick looks. */
  private hear(): void {
    const hearing = this.nudges.listen(changesChannel, () => this.check());
    this.stopHearing = hearing;
    hearing.catch((error) => {
      console.error(`Change feed cannot hear nudges, it looks once a tick: ${String(error)}`);
      if (this.stopHearing === hearing) this.stopHearing = undefined;
    });
  }

  private stopHearingNudges(): void {
    const hearing = this.stopHearing;
    this.stopHearing = undefined;
    hearing
      ?.then((stop) => stop())
      .catch((error) => console.error(`Change feed could not stop listening: ${String(error)}`));
  }

  private async catchUp(): Promise<void> {
    try {
      this.lastSeq = Math.max(this.lastSeq, await this.log.lastSeq());
    } catch (error) {
      console.error(`Change feed could not read the change log: ${String(error)}`);
    }
  }

  /** One look at a time; a check asked for meanwhile looks again once it ends. */
  private check(): void {
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = this.caughtUp
      .then(() => this.look())
      .catch((error) =>
        console.error(`Change feed could not read the change log: ${String(error)}`),
      )
      .finally(() => {
        this.looking = undefined;
        if (this.lookAgain) {
          this.lookAgain = false;
          this.check();
        }
      });
  }

  private async look(): Promise<void> {
    this.checks += 1;
    if (this.checks % this.foldEvery === 0) await this.log.fold();
    if (this.listeners.size === 0) {
      this.lastSeq = await this.log.lastSeq();
      return;
    }
    const changes = await this.log.changesAfter(this.lastSeq);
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
