import {
  AppNotification,
  Comment,
  DirectMessage,
  HomeworkPost,
  type JsonObject,
  type RecordTime,
  StudentUser,
} from "../models";

/**
 * The shape of the kept lists. A snapshot of another version is dropped, never read: move this
 * number whenever what `encodeSnapshot` writes changes.
 */
export const snapshotVersion = 1;

/** What the store last had for one signed-in student, as records. */
export interface StoreSnapshot {
  /** The signed-in student, whose `following` is the follow list. */
  readonly user: StudentUser;
  readonly users: readonly StudentUser[];
  readonly posts: readonly HomeworkPost[];
  /** The answers of each question opened, by the question's id. */
  readonly comments: ReadonlyMap<string, Comment[]>;
  readonly messages: readonly DirectMessage[];
  readonly notifications: readonly AppNotification[];
}

/** A kept snapshot that cannot be read back: another version, another student, bad fields. */
export class SnapshotFormatError extends Error {
  override name = "SnapshotFormatError";
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * The time as the host would send it, so that `fromJson` gives back the same record: UTC times
 * with their zone, local ones without.
 */
function timeText(time: RecordTime): string {
  if (time.isUtc) return time.instant.toISOString();
  return (
    `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}T` +
    `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.${pad(time.millisecond, 3)}`
  );
}

/** Any non-empty text marks a record edited; `fromJson` keeps only that it was. */
const editedMark = (edited: boolean) => (edited ? "edited" : null);

function userJson(user: StudentUser): JsonObject {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    avatarUrl: user.avatarUrl,
    avatarColor: user.avatarColor,
    school: user.school,
    grade: user.grade,
    publicId: user.publicId,
    questionsAsked: user.questionsAsked,
    questionsSolved: user.questionsSolved,
    isModerator: user.isModerator,
    warningCount: user.warningCount,
  };
}

function postJson(post: HomeworkPost): JsonObject {
  return {
    id: post.id,
    authorId: post.authorId,
    authorName: post.authorName,
    authorAvatar: post.authorAvatar,
    authorAvatarColor: post.authorAvatarColor,
    title: post.title,
    description: post.description,
    category: post.category,
    imageUrl: post.imageUrl,
    createdAt: timeText(post.createdAt),
    upvotes: post.upvotes,
    userVote: post.userVote,
    subscribers: post.subscribers,
    isSolved: post.isSolved,
    lockedComments: post.lockedComments,
    isArchived: post.isArchived,
    commentCount: post.commentCount,
    editedAt: editedMark(post.edited),
  };
}

function commentJson(postId: string, comment: Comment): JsonObject {
  return {
    postId,
    id: comment.id,
    authorId: comment.authorId,
    authorName: comment.authorName,
    authorAvatar: comment.authorAvatar,
    authorAvatarColor: comment.authorAvatarColor,
    content: comment.content,
    imageUrl: comment.imageUrl,
    createdAt: timeText(comment.createdAt),
    isSolution: comment.isSolution,
    upvotes: comment.upvotes,
    userVote: comment.userVote,
    editedAt: editedMark(comment.edited),
  };
}

function messageJson(message: DirectMessage): JsonObject {
  return {
    id: message.id,
    fromUserId: message.fromUserId,
    fromUserName: message.fromUserName,
    fromUserAvatar: message.fromUserAvatar,
    fromUserAvatarColor: message.fromUserAvatarColor,
    toUserId: message.toUserId,
    content: message.content,
    createdAt: timeText(message.createdAt),
    isRead: message.isRead,
  };
}

function notificationJson(userId: string, notification: AppNotification): JsonObject {
  return {
    userId,
    id: notification.id,
    title: notification.title,
    message: notification.message,
    postId: notification.postId,
    timestamp: timeText(notification.timestamp),
    isRead: notification.isRead,
  };
}

/** One JSON text: the cheapest value for IndexedDB to copy, and its size is its length. */
export function encodeSnapshot(snapshot: StoreSnapshot, savedAt: number): string {
  const userId = snapshot.user.id;
  return JSON.stringify({
    version: snapshotVersion,
    savedAt,
    user: userJson(snapshot.user),
    following: snapshot.user.following,
    users: snapshot.users.map(userJson),
    posts: snapshot.posts.map(postJson),
    comments: [...snapshot.comments].map(([postId, list]) => [
      postId,
      list.map((comment) => commentJson(postId, comment)),
    ]),
    messages: snapshot.messages.map(messageJson),
    notifications: snapshot.notifications.map((n) => notificationJson(userId, n)),
  });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new SnapshotFormatError(`"${key}" is not a list`);
  return value.map((item) => {
    if (!isObject(item)) throw new SnapshotFormatError(`"${key}" holds a non-object`);
    return read(item);
  });
}

/**
 * The snapshot `text` holds for `userId`. Throws `SnapshotFormatError` (or the records' own
 * `RecordFormatError`) for anything else, so that the caller drops it.
 */
export function decodeSnapshot(text: unknown, userId: string): StoreSnapshot {
  if (typeof text !== "string") throw new SnapshotFormatError("the snapshot is not a text");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SnapshotFormatError(`the snapshot is not JSON: ${String(error)}`);
  }
  if (!isObject(json)) throw new SnapshotFormatError("the snapshot is not an object");
  if (json.version !== snapshotVersion) {
    throw new SnapshotFormatError(`the snapshot has version ${String(json.version)}`);
  }
  if (!isObject(json.user)) throw new SnapshotFormatError("the snapshot has no user");
  const user = StudentUser.fromJson(json.user);
  if (user.id !== userId) throw new SnapshotFormatError("the snapshot is another student's");
  const following = json.following;
  if (!Array.isArray(following) || !following.every((id) => typeof id === "string")) {
    throw new SnapshotFormatError('"following" is not a list of ids');
  }
  user.following = following;
  const comments = new Map<string, Comment[]>();
  const commentLists = json.comments;
  if (!Array.isArray(commentLists)) throw new SnapshotFormatError('"comments" is not a list');
  for (const entry of commentLists) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Array.isArray(entry[1])) {
      throw new SnapshotFormatError('"comments" holds a bad entry');
    }
    comments.set(entry[0], listOf({ list: entry[1] }, "list", Comment.fromJson));
  }
  return {
    user,
    users: listOf(json, "users", StudentUser.fromJson),
    posts: listOf(json, "posts", HomeworkPost.fromJson),
    comments,
    messages: listOf(json, "messages", DirectMessage.fromJson),
    notifications: listOf(json, "notifications", AppNotification.fromJson),
  };
}
