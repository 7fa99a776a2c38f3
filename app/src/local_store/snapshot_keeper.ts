import type { PlatformLog } from "../platform/log";
import { wipePictureCache } from "./picture_cache";
import { decodeSnapshot, encodeSnapshot, type StoreSnapshot } from "./snapshot_codec";
import type { SnapshotStorage } from "./snapshot_storage";

/** How long the lists stay unchanged before they are written: a refresh moves several at once. */
export const snapshotWriteDelayMs = 2_000;

/**
 * Keeps the store's lists on the phone for the signed-in student and reads them back at the
 * next start. Writes wait until changes have stopped for a moment and run off the redraw; a
 * snapshot that cannot be read back is dropped with a log line, never shown.
 */
export class SnapshotKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => void) | undefined;
  /** Writes and removals, one after another, so that a wipe is never undone by a late write. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: SnapshotStorage,
    private readonly log: PlatformLog,
    private readonly now: () => number = Date.now,
    private readonly delayMs = snapshotWriteDelayMs,
  ) {}

  /** `userId`'s kept lists, or undefined when none are kept or they could not be read. */
  async read(userId: string): Promise<StoreSnapshot | undefined> {
    let stored: unknown;
    try {
      stored = await this.storage.read(userId);
    } catch (error) {
      this.log.error(`Offline snapshot read error: ${String(error)}`);
      return undefined;
    }
    if (stored === undefined) return undefined;
    try {
      return decodeSnapshot(stored, userId);
    } catch (error) {
      this.log.error(`Offline snapshot dropped: ${String(error)}`);
      this.enqueue(() => this.storage.remove(userId));
      return undefined;
    }
  }

  /** The lists changed: `collect` is asked for them once they have been still for a moment. */
  changed(userId: string, collect: () => StoreSnapshot | undefined): void {
    this.cancel();
    const write = () => {
      this.cancel();
      const snapshot = collect();
      if (snapshot?.user.id !== userId) return;
      const text = encodeSnapshot(snapshot, this.now());
      this.enqueue(() => this.storage.write(userId, text));
    };
    this.pending = write;
    this.timer = setTimeout(write, this.delayMs);
  }

  /** Writes at once what waits to be written: the app goes to the background or closes. */
  flush(): void {
    this.pending?.();
  }

  /** Drops a write that has not started yet. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  /** Removes `userId`'s lists and the pictures seen (a sign-out, a ban, a switch). */
  wipe(userId: string): Promise<void> {
    this.cancel();
    return this.enqueue(async () => {
      await this.storage.remove(userId);
      await wipePictureCache();
    });
  }

  /** Removes every other student's lists, and the pictures when there were any. */
  keepOnly(userId: string): Promise<void> {
    return this.enqueue(async () => {
      const others = (await this.storage.userIds()).filter((id) => id !== userId);
      if (others.length === 0) return;
      for (const id of others) await this.storage.remove(id);
      await wipePictureCache();
    });
  }

  /** Settles once every write and removal asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      this.log.error(`Offline snapshot write error: ${String(error)}`);
    });
    this.queue = run;
    return run;
  }
}

/** The app's keeper: in IndexedDB where there is one, else none (the store keeps nothing). */
export async function appSnapshotKeeper(log: PlatformLog): Promise<SnapshotKeeper | undefined> {
  if (typeof indexedDB === "undefined") return undefined;
  const { indexedDbSnapshotStorage } = await import("./snapshot_storage");
  return new SnapshotKeeper(indexedDbSnapshotStorage(), log);
}
