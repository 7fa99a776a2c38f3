import type { AppNotification, DirectMessage, HomeworkPost, StudentUser } from "../models";
import type { AppStateApi } from "./collaborators";

/** The preference that remembers who was signed in, so the next start can ask for the lists. */
export const signedInUserKey = "signed_in_user";

/**
 * The six lists a signed-in start reads, asked for with the id the last session stored while
 * the profile call is still out. They count only if the profile names the same user.
 */
export interface EarlyLists {
  readonly userId: string;
  readonly posts: Promise<HomeworkPost[]>;
  readonly users: Promise<StudentUser[]>;
  readonly following: Promise<string[]>;
  readonly notifications: Promise<AppNotification[]>;
  readonly messages: Promise<DirectMessage[]>;
  readonly blocked: Promise<string[]>;
}

/** `fetchBlocked`: the blocks client's read, whose code loads beside the other calls. */
export function requestEarlyLists(
  api: AppStateApi,
  userId: string,
  fetchBlocked: (userId: string) => Promise<string[]>,
): EarlyLists {
  return {
    userId,
    posts: api.fetchPosts(userId),
    users: api.fetchUsers(),
    following: api.fetchFollowing(userId),
    notifications: api.fetchNotifications(userId),
    messages: api.fetchMessages(userId),
    blocked: fetchBlocked(userId),
  };
}
