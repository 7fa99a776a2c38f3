import { randomInt } from "node:crypto";
import { inTransaction, type SqlSession } from "../db/engine";
import type { DataTopic } from "./schema";

/**
 * The records of the app's community data and the pieces every topic of the store shares.
 * List reads are single queries (plus at most one batch query per list), never one per row.
 */

export const defaultAvatarColor = "#8B5CF6";

export interface EduUser {
  id: number;
  accountId: string | null;
  username: string;
  name: string;
  email: string;
  school: string;
  grade: string;
  avatarUrl: string;
  avatarColor: string;
  publicId: string;
  isModerator: boolean;
  warningCount: number;
  questionsAsked: number;
  questionsSolved: number;
}

export interface EduPost {
  id: number;
  authorId: number;
  authorName: string;
  authorAvatar: string;
  authorAvatarColor: string;
  title: string;
  description: string;
  category: string;
  imageUrl: string;
  createdAt: string;
  upvotes: number;
  userVote: number;
  subscribers: number[];
  isSolved: boolean;
  lockedComments: boolean;
  isArchived: boolean;
  solutionCommentId: number | null;
  /** How many answers the post has, so lists can say it before the answers are loaded. */
  commentCount: number;
}

export interface EduComment {
  id: number;
  postId: number;
  authorId: number;
  authorName: string;
  authorAvatar: string;
  authorAvatarColor: string;
  content: string;
  imageUrl: string | null;
  createdAt: string;
  isSolution: boolean;
  upvotes: number;
  userVote: number;
}

export interface EduMessage {
  id: number;
  fromUserId: number;
  fromUserName: string;
  fromUserAvatar: string;
  fromUserAvatarColor: string;
  toUserId: number;
  content: string;
  createdAt: string;
  isRead: boolean;
}

export interface EduNotification {
  id: number;
  userId: number;
  title: string;
  message: string;
  postId: number | null;
  timestamp: string;
  isRead: boolean;
}

export interface EduWarning {
  id: number;
  userId: number;
  moderatorId: number;
  moderatorName: string;
  reason: string;
  createdAt: string;
}

export interface EduBan {
  id: number;
  userId: number;
  username: string;
  email: string;
  reason: string;
  bannedBy: string;
  bannedByName: string;
  createdAt: string;
}

/** The author fields copied into a post, comment or message when it is written. */
export interface AuthorSnapshot {
  id: number;
  name: string;
  avatar: string;
  avatarColor: string;
}

/** A profile's author fields: posts and comments name it with the username, messages without. */
export function authorSnapshotOf(user: EduMember, withUsername: boolean): AuthorSnapshot {
  return {
    id: user.id,
    name: withUsername ? `${user.name} (${user.username})` : user.name,
    avatar: user.avatarUrl,
    avatarColor: user.avatarColor,
  };
}

/** A profile without its counts: what a request needs to know about its caller. */
export type EduMember = Omit<EduUser, "questionsAsked" | "questionsSolved">;

export const memberColumns = `
  u.id AS id, u.account_id AS "accountId", u.username AS username, u.name AS name,
  u.email AS email, u.school AS school, u.grade AS grade, u.avatar_url AS "avatarUrl",
  u.avatar_color AS "avatarColor", u.public_id AS "publicId", u.is_moderator AS "isModerator",
  u.warning_count AS "warningCount"`;

/** One profile with its counts, counted for that profile alone. */
export const userColumns = `${memberColumns},
  (SELECT COUNT(*) FROM edu_posts p WHERE p.author_id = u.id) AS "questionsAsked",
  (SELECT COUNT(*) FROM edu_comments c JOIN edu_posts p ON p.solution_comment_id = c.id
     WHERE c.author_id = u.id AND p.author_id <> u.id) AS "questionsSolved"`;

export const postColumns = `
  p.id AS id, p.author_id AS "authorId", p.author_name AS "authorName",
  p.author_avatar AS "authorAvatar", p.author_avatar_color AS "authorAvatarColor",
  p.title AS title, p.description AS description, p.category AS category,
  p.image_url AS "imageUrl", p.created_at AS "createdAt", p.upvotes AS upvotes,
  COALESCE(v.value, 0) AS "userVote", p.is_solved AS "isSolved",
  p.locked_comments AS "lockedComments", p.is_archived AS "isArchived",
  p.solution_comment_id AS "solutionCommentId",
  (SELECT COUNT(*) FROM edu_comments n WHERE n.post_id = p.id) AS "commentCount"`;

export const commentColumns = `
  c.id AS id, c.post_id AS "postId", c.author_id AS "authorId", c.author_name AS "authorName",
  c.author_avatar AS "authorAvatar", c.author_avatar_color AS "authorAvatarColor",
  c.content AS content, c.image_url AS "imageUrl", c.created_at AS "createdAt",
  c.is_solution AS "isSolution", c.upvotes AS upvotes,
  CASE WHEN cv.user_id IS NULL THEN 0 ELSE 1 END AS "userVote"`;

export const messageColumns = `
  id, from_user_id AS "fromUserId", from_user_name AS "fromUserName",
  from_user_avatar AS "fromUserAvatar", from_user_avatar_color AS "fromUserAvatarColor",
  to_user_id AS "toUserId", content, created_at AS "createdAt", is_read AS "isRead"`;

export type Row = Record<string, unknown>;

export function userFrom(row: Row): EduUser {
  return memberFrom(row) as EduUser;
}

export function memberFrom(row: Row): EduMember {
  return {
    ...(row as unknown as EduMember),
    username: (row.username as string | null) ?? "",
    publicId: (row.publicId as string | null) ?? "",
    isModerator: row.isModerator === 1,
  };
}

export function postFrom(row: Row, subscribers: number[]): EduPost {
  return {
    ...(row as unknown as EduPost),
    subscribers,
    isSolved: row.isSolved === 1,
    lockedComments: row.lockedComments === 1,
    isArchived: row.isArchived === 1,
  };
}

export function commentFrom(row: Row): EduComment {
  return { ...(row as unknown as EduComment), isSolution: row.isSolution === 1 };
}

export function messageFrom(row: Row): EduMessage {
  return { ...(row as unknown as EduMessage), isRead: row.isRead === 1 };
}

/** Case-insensitive key under which usernames are unique. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const publicIdAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

export function randomPublicId(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += publicIdAlphabet[randomInt(publicIdAlphabet.length)];
  return code;
}

/** A username derived from an e-mail address: "@" and its local part in safe letters. */
export function usernameBaseFromEmail(email: string): string {
  const local = (email.split("@")[0] ?? "")
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/ı/g, "i")
    .replace(/[^a-z0-9_.]+/g, "_")
    .replace(/^[._]+|[._]+$/g, "")
    .slice(0, 16);
  return `@${local.length >= 3 ? local : `ogrenci${local}`}`;
}

export type UsernameStatus = "free" | "taken" | "blocked";

export interface NewProfile {
  accountId: string;
  name: string;
  email: string;
  school: string;
  grade: string;
  isModerator?: boolean;
}

export interface ProfileChanges {
  username: string;
  name: string;
  school: string;
  grade: string;
  avatarUrl: string | null;
  avatarColor: string | null;
}

export type CommentOutcome =
  { kind: "created"; comment: EduComment } | { kind: "noPost" } | { kind: "locked" };

export type SolveOutcome =
  | { kind: "solved"; post: EduPost; comment: EduComment }
  | { kind: "noPost" }
  | { kind: "noComment" }
  | { kind: "notAuthor" };

export type WarnOutcome =
  { kind: "warned"; warningCount: number; banned: boolean } | { kind: "noUser" };

/** Warnings at which a user is banned automatically. */
export const warningLimit = 3;

/** The database and the host's clock, shared by every topic of the store. */
export class StoreCore {
  constructor(
    /** The engine, or the transaction this store runs in. */
    readonly db: SqlSession,
    protected readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `work` in one transaction on a store of the same topics bound to it; inside a
   * transaction already, it joins that one.
   */
  protected transaction<T>(work: (store: this) => Promise<T>): Promise<T> {
    const Store = this.constructor as new (db: SqlSession, now: () => number) => this;
    return inTransaction(this.db, (tx) => work(tx === this.db ? this : new Store(tx, this.now)));
  }

  /**
   * The version of a polled list (scope 0 for the shared lists, else the user or post id): the
   * change log's number of its last change, so only a change to what the list reads moves it.
   */
  async dataVersion(topic: DataTopic, scope = 0): Promise<number> {
    const row = await this.db.get<{ version: number }>(
      "SELECT version FROM edu_list_versions WHERE topic = ? AND scope = ?",
      [topic, scope],
    );
    return row?.version ?? 0;
  }

  protected iso(): string {
    return new Date(this.now()).toISOString();
  }
}
