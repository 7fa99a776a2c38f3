import type { AppState } from "./app_state";
import type { AppStateApi } from "./collaborators";
import type { PostsTopic } from "./posts";
import type { SafetyTopic } from "./safety";
import { reportUnhandled } from "./store_core";

/** A stream that shows no sign of life for this long is given up and opened again. */
export const nudgeSilenceMs = 70_000;
/** The longest wait before opening the stream again after failures. */
export const nudgeMaxBackoffMs = 60_000;
/** Lists that every phone reads are reloaded within this spread, not all at one instant. */
export const sharedListSpreadMs = 500;

const sharedLists = new Set(["posts", "users"]);

/**
 * The live nudge: while the store polls, it keeps the host's change stream open and reloads
 * each list the stream names at once, so a message or an answer arrives in about a second.
 * Nothing depends on it: the 15-second poll goes on whatever the stream does. A stream that
 * fails or falls silent is opened again after a growing, randomised wait.
 */
export class LiveNudge {
  private abort: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  /** Lists being reloaded, and those named again meanwhile (reloaded once more after). */
  private readonly running = new Set<string>();
  private readonly again = new Set<string>();
  private readonly waiting = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly watch: AppStateApi["watchChanges"],
    private readonly reload: (list: string) => Promise<void>,
  ) {}

  get isOpen(): boolean {
    return this.abort !== undefined;
  }

  start(): void {
    if (this.abort || this.retry) return;
    this.open();
  }

  /** Closes the stream and drops every pending reload. */
  stop(): void {
    const abort = this.abort;
    this.abort = undefined;
    abort?.abort();
    clearTimeout(this.retry);
    clearTimeout(this.silence);
    this.retry = undefined;
    this.silence = undefined;
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
    this.again.clear();
    this.failures = 0;
  }

  private open(): void {
    this.retry = undefined;
    const abort = new AbortController();
    this.abort = abort;
    let alive = false;
    const onAlive = () => {
      alive = true;
      this.failures = 0;
      clearTimeout(this.silence);
      this.silence = setTimeout(() => abort.abort(), nudgeSilenceMs);
    };
    void this.watch((lists) => this.named(lists), abort.signal, onAlive).then((status) => {
      clearTimeout(this.silence);
      this.silence = undefined;
      // Stopped meanwhile: the store let it go.
      if (this.abort !== abort) return;
      this.abort = undefined;
      if (!alive) this.failures += 1;
      // Too many streams of this student: the poll serves this phone for a while.
      const wait = status === 429 ? nudgeMaxBackoffMs : this.backoff();
      this.retry = setTimeout(() => this.open(), wait);
    });
  }

  /** After a stream that lived half a second; after failures 1 s, 2 s, 4 s … up to a minute; each between half and all of it. */
  private backoff(): number {
    const full = Math.min(nudgeMaxBackoffMs, 1000 * 2 ** Math.min(this.failures - 1, 6));
    return full / 2 + (Math.random() * full) / 2;
  }

  private named(lists: string[]): void {
    for (const list of lists) {
      if (!sharedLists.has(list)) {
        this.run(list);
        continue;
      }
      if (this.waiting.has(list)) continue;
      const spread = Math.random() * sharedListSpreadMs;
      this.waiting.set(
        list,
        setTimeout(() => {
          this.waiting.delete(list);
          this.run(list);
        }, spread),
      );
    }
  }

  private run(list: string): void {
    if (this.running.has(list)) {
      this.again.add(list);
      return;
    }
    this.running.add(list);
    void this.reload(list)
      .catch(reportUnhandled)
      .finally(() => {
        this.running.delete(list);
        if (this.again.delete(list) && this.abort) this.run(list);
      });
  }
}

/** The store's reads that the stream may name. */
type NamedReads = Pick<
  AppState,
  | "isLoggedIn"
  | "fetchCommentsForPost"
  | "fetchPosts"
  | "fetchUsers"
  | "fetchFollowing"
  | "fetchMessages"
  | "fetchNotifications"
>;

/** Reloads a list that the live change stream named (here, off the first load). */
export function reloadNamed(
  list: string,
  store: NamedReads,
  feed: Pick<PostsTopic, "holdsCommentsFor">,
  safety: Pick<SafetyTopic, "fetchBlocked">,
): Promise<void> {
  if (!store.isLoggedIn) return Promise.resolve();
  const postId = list.startsWith("comments:") ? list.slice("comments:".length) : undefined;
  // Only the answers of a question already opened are held, and so reloaded.
  if (postId !== undefined) {
    return feed.holdsCommentsFor(postId) ? store.fetchCommentsForPost(postId) : Promise.resolve();
  }
  switch (list) {
    case "posts":
      return store.fetchPosts();
    case "users":
      return store.fetchUsers();
    case "follows":
      return store.fetchFollowing();
    case "messages":
      return store.fetchMessages();
    case "notifications":
      return store.fetchNotifications();
    case "blocks":
      return safety.fetchBlocked();
    default:
      return Promise.resolve();
  }
}
