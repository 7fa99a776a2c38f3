import type { StoreSnapshot } from "../local_store/snapshot_codec";
import type { StudentUser } from "../models";
import type { MessagesTopic } from "./messages";
import type { PostsTopic } from "./posts";
import type { StoreCore, StoreTopic } from "./store_core";
import type { UsersTopic } from "./users";

/** Moves whenever a kept list may have changed: its topics' notifications and in-place edits. */
export function keptListsKey(core: StoreCore): string {
  const topics: StoreTopic[] = ["posts", "messages", "users"];
  return [...topics.map((topic) => core.versionOf(topic)), core.edits].join("/");
}

/** What the phone keeps of the store for `me`. */
export function snapshotOf(
  me: StudentUser,
  users: UsersTopic,
  feed: PostsTopic,
  inbox: MessagesTopic,
): StoreSnapshot {
  const { posts, comments } = feed.kept;
  return {
    user: me,
    users: users.users,
    posts,
    comments,
    messages: inbox.messages,
    notifications: inbox.notifications,
  };
}
