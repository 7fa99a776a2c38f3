import { appSnapshotKeeper, type SnapshotKeeper } from "../local_store/snapshot_keeper";
import type { StudentUser } from "../models";
import type { PlatformLog } from "../platform/log";
import type { MessagesTopic } from "./messages";
import type { PostsTopic } from "./posts";
import type { StoreCore, StoreTopic } from "./store_core";
import type { UsersTopic } from "./users";

/** The store's parts that the kept lists read and fill. */
export interface KeptListsDoor {
  readonly core: StoreCore;
  readonly users: UsersTopic;
  readonly feed: PostsTopic;
  readonly inbox: MessagesTopic;
  /** Whether a session still stands to show kept lists for. */
  live(): boolean;
  /** `user` is signed in from the kept lists: the rest of the store follows. */
  shown(user: StudentUser): void;
  /** Clears the store's data, as a sign-out does. */
  clear(): void;
}

const keptTopics: readonly StoreTopic[] = ["posts", "messages", "users"];

/**
 * The store's side of the lists kept on the phone: the start from them, the writes after each
 * change, the wipes. Loaded off the first path, beside the profile call.
 */
export class KeptLists {
  /** The change that the last scheduled write covers. */
  private written = "";

  constructor(
    private readonly keeper: SnapshotKeeper,
    private readonly door: KeptListsDoor,
  ) {}

  /**
   * Shows `userId`'s kept lists while the stored session is checked, when there are any; when
   * the host answered first, only the answers of the questions opened before.
   */
  async show(userId: string): Promise<void> {
    const kept = await this.keeper.read(userId);
    const { core, users, feed, inbox } = this.door;
    // The session ended or the store is gone.
    if (!kept || !this.door.live()) return;
    if (core.currentUser) {
      // The host answered first and its lists are on their way; the answers of the questions
      // opened before come only from here until they are opened again.
      if (core.currentUser.id !== userId) return;
      feed.restoreComments(kept.comments);
      core.notify("posts");
      return;
    }
    core.signIn(kept.user);
    this.door.shown(kept.user);
    // The kept lists go in as the host's answers would, so they are held the same way.
    feed.restoreComments(kept.comments);
    users.put(kept.user);
    await Promise.all([
      feed.fetchPosts(Promise.resolve([...kept.posts])),
      users.fetchUsers(Promise.resolve([...kept.users])),
      inbox.fetchMessages(Promise.resolve([...kept.messages])),
      inbox.fetchNotifications(Promise.resolve([...kept.notifications])),
    ]);
    this.written = this.change();
    core.notify("session");
    // What was just read needs no writing back.
    this.keeper.cancel();
  }

  /**
   * The profile's `fresh` record: the student already shown from the kept lists, brought up to
   * date in place (so views holding it redraw), or undefined when nobody or someone else was.
   */
  adopt(fresh: StudentUser): StudentUser | undefined {
    const { core } = this.door;
    const held = core.currentUser;
    if (!held) return undefined;
    if (held.id !== fresh.id) {
      this.door.clear();
      return undefined;
    }
    const { following: _keptFollows, ...fields } = fresh;
    core.edit(held, (record) => Object.assign(record, fields));
    return held;
  }

  /** A notification: the lists are written a moment later, when they changed. */
  changed(): void {
    const { core, users, feed, inbox } = this.door;
    const me = core.currentUser;
    if (!me) return;
    const change = this.change();
    if (change === this.written) return;
    this.written = change;
    this.keeper.changed(me.id, () => {
      if (core.currentUser !== me) return undefined;
      const { posts, heldComments } = feed;
      // The answers of questions still in the feed: the kept lists grow no further than it.
      const shown = new Set(posts.map((post) => post.id));
      const comments = new Map([...heldComments].filter(([postId]) => shown.has(postId)));
      const { messages, notifications } = inbox;
      return { user: me, users: users.users, posts, comments, messages, notifications };
    });
  }

  /** Writes now what waits: the app goes to the background, where it may be closed. */
  flush(): void {
    this.keeper.flush();
  }

  /** Drops a write that has not started (a sign-out, the store's end). */
  cancel(): void {
    this.keeper.cancel();
    this.written = "";
  }

  wipe(userId: string): Promise<void> {
    return this.keeper.wipe(userId);
  }

  keepOnly(userId: string): Promise<void> {
    return this.keeper.keepOnly(userId);
  }

  /** Moves whenever a kept list may have changed: its topics' notifications and edits. */
  private change(): string {
    const { core } = this.door;
    return [...keptTopics.map((topic) => core.versionOf(topic)), core.edits].join("/");
  }
}

/** The kept lists over `make`'s keeper (the app's own in IndexedDB by default), or none. */
export async function openKeptLists(
  make: (() => Promise<SnapshotKeeper | undefined>) | undefined,
  log: PlatformLog,
  door: KeptListsDoor,
): Promise<KeptLists | undefined> {
  const keeper = await (make ? make() : appSnapshotKeeper(log));
  if (!keeper) return undefined;
  const kept = new KeptLists(keeper, door);
  // Changes made while this code loaded are kept too.
  kept.changed();
  return kept;
}
