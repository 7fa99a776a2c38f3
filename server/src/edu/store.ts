import { randomInt } from "node:crypto";
import type { Db } from "../db/database";

/**
 * The app's community data. All SQL of posts, comments, votes, follows, messages,
 * notifications and moderation lives here; routes only validate, authorize and shape answers.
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
export function authorSnapshotOf(user: EduUser, withUsername: boolean): AuthorSnapshot {
  return {
    id: user.id,
    name: withUsername ? `${user.name} (${user.username})` : user.name,
    avatar: user.avatarUrl,
    avatarColor: user.avatarColor,
  };
}

const userColumns = `
  u.id AS id, u.account_id AS accountId, u.username AS username, u.name AS name,
  u.email AS email, u.school AS school, u.grade AS grade, u.avatar_url AS avatarUrl,
  u.avatar_color AS avatarColor, u.public_id AS publicId, u.is_moderator AS isModerator,
  u.warning_count AS warningCount,
  (SELECT COUNT(*) FROM edu_posts p WHERE p.author_id = u.id) AS questionsAsked,
  (SELECT COUNT(*) FROM edu_comments c JOIN edu_posts p ON p.solution_comment_id = c.id
     WHERE c.author_id = u.id AND p.author_id <> u.id) AS questionsSolved`;

const postColumns = `
  p.id AS id, p.author_id AS authorId, p.author_name AS authorName,
  p.author_avatar AS authorAvatar, p.author_avatar_color AS authorAvatarColor,
  p.title AS title, p.description AS description, p.category AS category,
  p.image_url AS imageUrl, p.created_at AS createdAt, p.upvotes AS upvotes,
  COALESCE(v.value, 0) AS userVote, p.is_solved AS isSolved,
  p.locked_comments AS lockedComments, p.is_archived AS isArchived,
  p.solution_comment_id AS solutionCommentId`;

const commentColumns = `
  c.id AS id, c.post_id AS postId, c.author_id AS authorId, c.author_name AS authorName,
  c.author_avatar AS authorAvatar, c.author_avatar_color AS authorAvatarColor,
  c.content AS content, c.image_url AS imageUrl, c.created_at AS createdAt,
  c.is_solution AS isSolution, c.upvotes AS upvotes,
  CASE WHEN cv.user_id IS NULL THEN 0 ELSE 1 END AS userVote`;

const messageColumns = `
  id, from_user_id AS fromUserId, from_user_name AS fromUserName,
  from_user_avatar AS fromUserAvatar, from_user_avatar_color AS fromUserAvatarColor,
  to_user_id AS toUserId, content, created_at AS createdAt, is_read AS isRead`;

type Row = Record<string, unknown>;

function userFrom(row: Row): EduUser {
  return {
    ...(row as unknown as EduUser),
    username: (row.username as string | null) ?? "",
    publicId: (row.publicId as string | null) ?? "",
    isModerator: row.isModerator === 1,
  };
}

function postFrom(row: Row, subscribers: number[]): EduPost {
  return {
    ...(row as unknown as EduPost),
    subscribers,
    isSolved: row.isSolved === 1,
    lockedComments: row.lockedComments === 1,
    isArchived: row.isArchived === 1,
  };
}

function commentFrom(row: Row): EduComment {
  return { ...(row as unknown as EduComment), isSolution: row.isSolution === 1 };
}

function messageFrom(row: Row): EduMessage {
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

function randomPublicId(): string {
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

export class EduStore {
  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  // --- profiles ---------------------------------------------------------------------------

  /** The live profile of an account, or null when it has none (never created, deleted, banned). */
  profileOfAccount(accountId: string): EduUser | null {
    const row = this.db
      .prepare(`SELECT ${userColumns} FROM edu_users u WHERE u.account_id = ?`)
      .get(accountId) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  user(id: number): EduUser | null {
    const row = this.db
      .prepare(`SELECT ${userColumns} FROM edu_users u WHERE u.id = ? AND u.deleted_at IS NULL`)
      .get(id) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  userByPublicId(code: string): EduUser | null {
    const row = this.db
      .prepare(
        `SELECT ${userColumns} FROM edu_users u WHERE u.public_id = ? AND u.deleted_at IS NULL`,
      )
      .get(code.trim().toUpperCase()) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  /** Every live profile, oldest first. */
  users(): EduUser[] {
    const rows = this.db
      .prepare(`SELECT ${userColumns} FROM edu_users u WHERE u.deleted_at IS NULL ORDER BY u.id`)
      .all() as Row[];
    return rows.map(userFrom);
  }

  /** The ban that keeps an account or e-mail address out, if any. */
  banFor(accountId: string, email: string): EduBan | null {
    const row = this.db
      .prepare(
        `SELECT id, user_id AS userId, username, email, reason, CAST(banned_by AS TEXT) AS bannedBy,
                banned_by_name AS bannedByName, created_at AS createdAt
           FROM edu_bans WHERE account_id = ? OR email_key = ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(accountId, emailKey(email)) as EduBan | undefined;
    return row ?? null;
  }

  usernameStatus(username: string, exceptUserId?: number): UsernameStatus {
    const key = usernameKey(username);
    const banned = this.db.prepare("SELECT 1 FROM edu_bans WHERE username_key = ?").get(key);
    if (banned) return "blocked";
    const owner = this.db.prepare("SELECT id FROM edu_users WHERE username_key = ?").get(key) as
      | { id: number }
      | undefined;
    if (owner && owner.id !== exceptUserId) return "taken";
    return "free";
  }

  /** Creates the profile of an account with a free username and a free messaging code. */
  createProfile(profile: NewProfile): EduUser {
    return this.db.transaction(() => {
      const base = usernameBaseFromEmail(profile.email);
      let username = base;
      for (let attempt = 0; this.usernameStatus(username) !== "free"; attempt++) {
        // The longer suffix takes room from the base so that the name stays well formed.
        username =
          attempt < 20
            ? `${base}${randomInt(10, 100)}`
            : `${base.slice(0, 15)}${randomInt(100000, 1000000)}`;
      }
      let publicId = randomPublicId();
      while (this.db.prepare("SELECT 1 FROM edu_users WHERE public_id = ?").get(publicId)) {
        publicId = randomPublicId();
      }
      const result = this.db
        .prepare(
          `INSERT INTO edu_users (account_id, username, username_key, name, email, school, grade,
             public_id, is_moderator, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          profile.accountId,
          username,
          usernameKey(username),
          profile.name,
          profile.email,
          profile.school,
          profile.grade,
          publicId,
          profile.isModerator ? 1 : 0,
          this.iso(),
        );
      return this.user(Number(result.lastInsertRowid)) as EduUser;
    })();
  }

  setModerator(userId: number, isModerator: boolean): void {
    this.db
      .prepare("UPDATE edu_users SET is_moderator = ? WHERE id = ?")
      .run(isModerator ? 1 : 0, userId);
  }

  /** Changes a profile; null when the username is no longer free (checked in the same step). */
  updateProfile(userId: number, changes: ProfileChanges): EduUser | null {
    return this.db.transaction(() => {
      if (this.usernameStatus(changes.username, userId) !== "free") return null;
      this.db
        .prepare(
          `UPDATE edu_users SET username = ?, username_key = ?, name = ?, school = ?, grade = ?,
             avatar_url = COALESCE(?, avatar_url), avatar_color = COALESCE(?, avatar_color)
           WHERE id = ? AND deleted_at IS NULL`,
        )
        .run(
          changes.username,
          usernameKey(changes.username),
          changes.name,
          changes.school,
          changes.grade,
          changes.avatarUrl,
          changes.avatarColor,
          userId,
        );
      const user = this.user(userId);
      if (user) this.refreshAuthorSnapshots(user);
      return user;
    })();
  }

  /**
   * What a profile has written shows it as it is now: a changed username must not leave old
   * questions under a name that someone else may take.
   */
  private refreshAuthorSnapshots(user: EduUser): void {
    const signed = authorSnapshotOf(user, true);
    for (const table of ["edu_posts", "edu_comments"]) {
      this.db
        .prepare(
          `UPDATE ${table} SET author_name = ?, author_avatar = ?, author_avatar_color = ?
            WHERE author_id = ?`,
        )
        .run(signed.name, signed.avatar, signed.avatarColor, user.id);
    }
    const plain = authorSnapshotOf(user, false);
    this.db
      .prepare(
        `UPDATE edu_messages SET from_user_name = ?, from_user_avatar = ?,
           from_user_avatar_color = ? WHERE from_user_id = ?`,
      )
      .run(plain.name, plain.avatar, plain.avatarColor, user.id);
  }

  /**
   * Removes a profile. Its posts, comments and messages stay under the old id (the row stays as
   * a tombstone without account, username or code); its follows, exclamations and
   * notifications go, since nobody can act on them any more.
   */
  deleteProfile(userId: number): boolean {
    return this.db.transaction(() => this.removeProfile(userId))();
  }

  private removeProfile(userId: number): boolean {
    const result = this.db
      .prepare(
        `UPDATE edu_users SET account_id = NULL, username_key = NULL, public_id = NULL,
           deleted_at = ? WHERE id = ? AND deleted_at IS NULL`,
      )
      .run(this.iso(), userId);
    if (result.changes === 0) return false;
    this.db
      .prepare("DELETE FROM edu_follows WHERE follower_id = ? OR followed_id = ?")
      .run(userId, userId);
    this.db.prepare("DELETE FROM edu_post_subscribers WHERE user_id = ?").run(userId);
    this.db.prepare("DELETE FROM edu_notifications WHERE user_id = ?").run(userId);
    return true;
  }

  // --- posts --------------------------------------------------------------------------------

  private subscribersOf(postIds: number[] | "all"): Map<number, number[]> {
    const map = new Map<number, number[]>();
    const rows = (
      postIds === "all"
        ? this.db
            .prepare(
              "SELECT post_id AS postId, user_id AS userId FROM edu_post_subscribers ORDER BY created_at, rowid",
            )
            .all()
        : this.db
            .prepare(
              `SELECT post_id AS postId, user_id AS userId FROM edu_post_subscribers
                WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid`,
            )
            .all(JSON.stringify(postIds))
    ) as { postId: number; userId: number }[];
    for (const row of rows) {
      const list = map.get(row.postId);
      if (list) list.push(row.userId);
      else map.set(row.postId, [row.userId]);
    }
    return map;
  }

  /** Every post, newest first, each with the viewer's vote (0 without a viewer). */
  posts(viewerId: number | null): EduPost[] {
    const rows = this.db
      .prepare(
        `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(viewerId) as Row[];
    const subscribers = this.subscribersOf("all");
    return rows.map((row) => postFrom(row, subscribers.get(row.id as number) ?? []));
  }

  post(postId: number, viewerId: number | null): EduPost | null {
    const row = this.db
      .prepare(
        `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          WHERE p.id = ?`,
      )
      .get(viewerId, postId) as Row | undefined;
    if (!row) return null;
    return postFrom(row, this.subscribersOf([postId]).get(postId) ?? []);
  }

  createPost(
    author: AuthorSnapshot,
    post: { title: string; description: string; category: string; imageUrl: string },
  ): EduPost {
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color,
             title, description, category, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          author.id,
          author.name,
          author.avatar,
          author.avatarColor,
          post.title,
          post.description,
          post.category,
          post.imageUrl,
          this.iso(),
        );
      return this.post(Number(result.lastInsertRowid), author.id) as EduPost;
    })();
  }

  /**
   * Applies a vote: the same delta again withdraws it, the other delta switches (moving the
   * score by two). Gives the new score and the voter's vote, or null for an unknown post.
   */
  votePost(
    postId: number,
    userId: number,
    delta: 1 | -1,
  ): { upvotes: number; userVote: number } | null {
    return this.db.transaction(() => {
      const post = this.db.prepare("SELECT upvotes FROM edu_posts WHERE id = ?").get(postId) as
        | { upvotes: number }
        | undefined;
      if (!post) return null;
      const existing = this.db
        .prepare("SELECT value FROM edu_post_votes WHERE post_id = ? AND user_id = ?")
        .get(postId, userId) as { value: number } | undefined;
      const old = existing?.value ?? 0;
      const next = old === delta ? 0 : delta;
      if (next === 0) {
        this.db
          .prepare("DELETE FROM edu_post_votes WHERE post_id = ? AND user_id = ?")
          .run(postId, userId);
      } else {
        this.db
          .prepare(
            `INSERT INTO edu_post_votes (post_id, user_id, value) VALUES (?, ?, ?)
             ON CONFLICT (post_id, user_id) DO UPDATE SET value = excluded.value`,
          )
          .run(postId, userId, next);
      }
      const upvotes = post.upvotes - old + next;
      this.db.prepare("UPDATE edu_posts SET upvotes = ? WHERE id = ?").run(upvotes, postId);
      return { upvotes, userVote: next };
    })();
  }

  /** Puts the user's exclamation on the post, or takes it away when it is there. */
  toggleExclamation(
    postId: number,
    userId: number,
  ): { subscribed: boolean; subscriberCount: number } | null {
    return this.db.transaction(() => {
      if (!this.db.prepare("SELECT 1 FROM edu_posts WHERE id = ?").get(postId)) return null;
      const removed = this.db
        .prepare("DELETE FROM edu_post_subscribers WHERE post_id = ? AND user_id = ?")
        .run(postId, userId);
      const subscribed = removed.changes === 0;
      if (subscribed) {
        this.db
          .prepare(
            "INSERT INTO edu_post_subscribers (post_id, user_id, created_at) VALUES (?, ?, ?)",
          )
          .run(postId, userId, this.iso());
      }
      const { n } = this.db
        .prepare("SELECT COUNT(*) AS n FROM edu_post_subscribers WHERE post_id = ?")
        .get(postId) as { n: number };
      return { subscribed, subscriberCount: n };
    })();
  }

  // --- comments -----------------------------------------------------------------------------

  postExists(postId: number): boolean {
    return this.db.prepare("SELECT 1 FROM edu_posts WHERE id = ?").get(postId) !== undefined;
  }

  /** The post's answers, oldest first, each with the viewer's like. */
  comments(postId: number, viewerId: number | null): EduComment[] {
    const rows = this.db
      .prepare(
        `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
      )
      .all(viewerId, postId) as Row[];
    return rows.map(commentFrom);
  }

  private comment(commentId: number, viewerId: number | null): EduComment | null {
    const row = this.db
      .prepare(
        `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.id = ?`,
      )
      .get(viewerId, commentId) as Row | undefined;
    return row ? commentFrom(row) : null;
  }

  /**
   * Adds an answer unless the post's comments are locked, and tells the question's author and
   * its subscribers (never the one who answered) in the same step.
   */
  createComment(
    postId: number,
    author: AuthorSnapshot,
    content: string,
    imageUrl: string | null,
    authorLabel: string,
  ): CommentOutcome {
    return this.db.transaction((): CommentOutcome => {
      const post = this.db
        .prepare(
          "SELECT author_id AS authorId, title, locked_comments AS locked FROM edu_posts WHERE id = ?",
        )
        .get(postId) as { authorId: number; title: string; locked: number } | undefined;
      if (!post) return { kind: "noPost" };
      if (post.locked === 1) return { kind: "locked" };
      const createdAt = this.iso();
      const result = this.db
        .prepare(
          `INSERT INTO edu_comments (post_id, author_id, author_name, author_avatar,
             author_avatar_color, content, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          postId,
          author.id,
          author.name,
          author.avatar,
          author.avatarColor,
          content,
          imageUrl,
          createdAt,
        );
      const notify = this.db.prepare(
        `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM edu_users WHERE id = ? AND deleted_at IS NULL)`,
      );
      if (post.authorId !== author.id) {
        notify.run(
          post.authorId,
          "Ödevine yeni çözüm geldi 💡",
          `${authorLabel}, "${post.title}" ödevine bir çözüm yazdı.`,
          postId,
          createdAt,
          post.authorId,
        );
      }
      this.db
        .prepare(
          `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
           SELECT s.user_id, ?, ?, ?, ? FROM edu_post_subscribers s
            WHERE s.post_id = ? AND s.user_id NOT IN (?, ?)`,
        )
        .run(
          "Ünlem attığın ödeve yeni yorum 💬",
          `${authorLabel}, "${post.title}" ödevine bir yorum yazdı.`,
          postId,
          createdAt,
          postId,
          author.id,
          post.authorId,
        );
      return {
        kind: "created",
        comment: this.comment(Number(result.lastInsertRowid), author.id) as EduComment,
      };
    })();
  }

  /** Toggles the user's like on an answer of the given post; null when there is no such answer. */
  voteComment(
    postId: number,
    commentId: number,
    userId: number,
  ): { upvotes: number; userVote: number } | null {
    return this.db.transaction(() => {
      const comment = this.db
        .prepare("SELECT upvotes FROM edu_comments WHERE id = ? AND post_id = ?")
        .get(commentId, postId) as { upvotes: number } | undefined;
      if (!comment) return null;
      const removed = this.db
        .prepare("DELETE FROM edu_comment_votes WHERE comment_id = ? AND user_id = ?")
        .run(commentId, userId);
      const userVote = removed.changes === 0 ? 1 : 0;
      if (userVote === 1) {
        this.db
          .prepare("INSERT INTO edu_comment_votes (comment_id, user_id) VALUES (?, ?)")
          .run(commentId, userId);
      }
      const upvotes = comment.upvotes + (userVote === 1 ? 1 : -1);
      this.db.prepare("UPDATE edu_comments SET upvotes = ? WHERE id = ?").run(upvotes, commentId);
      return { upvotes, userVote };
    })();
  }

  /**
   * The post's author accepts an answer: the post becomes solved, archived and locked, the
   * answer becomes the only solution, and subscribers (and the answer's author) are told.
   * Accepting the same answer again changes nothing and tells nobody again. Solved counts are
   * derived from the accepted answers, so nothing is counted twice, and an author's own answer
   * never counts as a solution given to somebody else.
   */
  solvePost(postId: number, commentId: number, callerId: number): SolveOutcome {
    return this.db.transaction((): SolveOutcome => {
      const post = this.db
        .prepare(
          "SELECT author_id AS authorId, title, solution_comment_id AS solutionId FROM edu_posts WHERE id = ?",
        )
        .get(postId) as { authorId: number; title: string; solutionId: number | null } | undefined;
      if (!post) return { kind: "noPost" };
      if (post.authorId !== callerId) return { kind: "notAuthor" };
      const comment = this.db
        .prepare("SELECT author_id AS authorId FROM edu_comments WHERE id = ? AND post_id = ?")
        .get(commentId, postId) as { authorId: number } | undefined;
      if (!comment) return { kind: "noComment" };
      const changed = post.solutionId !== commentId;
      this.db
        .prepare(
          `UPDATE edu_posts SET is_solved = 1, is_archived = 1, locked_comments = 1,
             solution_comment_id = ? WHERE id = ?`,
        )
        .run(commentId, postId);
      this.db
        .prepare(
          "UPDATE edu_comments SET is_solution = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE post_id = ?",
        )
        .run(commentId, postId);
      if (changed) {
        const createdAt = this.iso();
        this.db
          .prepare(
            `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
             SELECT s.user_id, ?, ?, ?, ? FROM edu_post_subscribers s
              WHERE s.post_id = ? AND s.user_id NOT IN (?, ?)`,
          )
          .run(
            "Ünlem attığın ödev çözüldü ✅",
            `"${post.title}" ödevinin çözümü onaylandı. Çözümü görmek için dokun.`,
            postId,
            createdAt,
            postId,
            callerId,
            comment.authorId,
          );
        if (comment.authorId !== callerId) {
          this.db
            .prepare(
              `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
               SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM edu_users WHERE id = ? AND deleted_at IS NULL)`,
            )
            .run(
              comment.authorId,
              "Çözümün kabul edildi 🎉",
              `"${post.title}" ödevine yazdığın çözüm, ödev sahibi tarafından doğru çözüm olarak seçildi.`,
              postId,
              createdAt,
              comment.authorId,
            );
        }
      }
      return {
        kind: "solved",
        post: this.post(postId, callerId) as EduPost,
        comment: this.comment(commentId, callerId) as EduComment,
      };
    })();
  }

  // --- follows ------------------------------------------------------------------------------

  /** Follows the user, or unfollows when already following; gives whether the follower follows. */
  toggleFollow(followerId: number, followedId: number): boolean {
    return this.db.transaction(() => {
      const removed = this.db
        .prepare("DELETE FROM edu_follows WHERE follower_id = ? AND followed_id = ?")
        .run(followerId, followedId);
      if (removed.changes > 0) return false;
      this.db
        .prepare("INSERT INTO edu_follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)")
        .run(followerId, followedId, this.iso());
      return true;
    })();
  }

  following(followerId: number): number[] {
    const rows = this.db
      .prepare(
        "SELECT followed_id AS id FROM edu_follows WHERE follower_id = ? ORDER BY created_at, rowid",
      )
      .all(followerId) as { id: number }[];
    return rows.map((row) => row.id);
  }

  // --- messages -----------------------------------------------------------------------------

  sendMessage(from: AuthorSnapshot, toUserId: number, content: string): EduMessage {
    const result = this.db
      .prepare(
        `INSERT INTO edu_messages (from_user_id, from_user_name, from_user_avatar,
           from_user_avatar_color, to_user_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(from.id, from.name, from.avatar, from.avatarColor, toUserId, content, this.iso());
    const row = this.db
      .prepare(`SELECT ${messageColumns} FROM edu_messages WHERE id = ?`)
      .get(Number(result.lastInsertRowid)) as Row;
    return messageFrom(row);
  }

  /** Every message the user sent or received, oldest first. */
  messages(userId: number): EduMessage[] {
    const rows = this.db
      .prepare(
        `SELECT ${messageColumns} FROM edu_messages WHERE from_user_id = ?
         UNION ALL
         SELECT ${messageColumns} FROM edu_messages WHERE to_user_id = ? AND from_user_id <> ?
         ORDER BY createdAt, id`,
      )
      .all(userId, userId, userId) as Row[];
    return rows.map(messageFrom);
  }

  /** Marks what the other user sent to this user as read; gives how many changed. */
  markMessagesRead(userId: number, otherUserId: number): number {
    return this.db
      .prepare(
        "UPDATE edu_messages SET is_read = 1 WHERE to_user_id = ? AND from_user_id = ? AND is_read = 0",
      )
      .run(userId, otherUserId).changes;
  }

  // --- notifications ------------------------------------------------------------------------

  notifications(userId: number): EduNotification[] {
    const rows = this.db
      .prepare(
        `SELECT id, user_id AS userId, title, message, post_id AS postId,
                created_at AS timestamp, is_read AS isRead
           FROM edu_notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as Row[];
    return rows.map((row) => ({
      ...(row as unknown as EduNotification),
      isRead: row.isRead === 1,
    }));
  }

  markNotificationsRead(userId: number): number {
    return this.db
      .prepare("UPDATE edu_notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0")
      .run(userId).changes;
  }

  notify(userId: number, title: string, message: string, postId: number | null): void {
    this.db
      .prepare(
        "INSERT INTO edu_notifications (user_id, title, message, post_id, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(userId, title, message, postId, this.iso());
  }

  // --- moderation ---------------------------------------------------------------------------

  warnings(userId: number): EduWarning[] {
    return this.db
      .prepare(
        `SELECT id, user_id AS userId, moderator_id AS moderatorId, moderator_name AS moderatorName,
                reason, created_at AS createdAt
           FROM edu_warnings WHERE user_id = ? ORDER BY created_at, id`,
      )
      .all(userId) as EduWarning[];
  }

  bans(): EduBan[] {
    return this.db
      .prepare(
        `SELECT id, user_id AS userId, username, email, reason, CAST(banned_by AS TEXT) AS bannedBy,
                banned_by_name AS bannedByName, created_at AS createdAt
           FROM edu_bans ORDER BY created_at DESC, id DESC`,
      )
      .all() as EduBan[];
  }

  /** Records a warning; the one that reaches the limit bans the user in the same step. */
  warnUser(moderator: EduUser, targetId: number, reason: string, banReason: string): WarnOutcome {
    return this.db.transaction((): WarnOutcome => {
      const target = this.user(targetId);
      if (!target) return { kind: "noUser" };
      this.db
        .prepare(
          `INSERT INTO edu_warnings (user_id, moderator_id, moderator_name, reason, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(targetId, moderator.id, moderator.name, reason, this.iso());
      const warningCount = target.warningCount + 1;
      this.db
        .prepare("UPDATE edu_users SET warning_count = ? WHERE id = ?")
        .run(warningCount, targetId);
      const banned = warningCount >= warningLimit;
      if (banned) this.insertBan(moderator, target, banReason);
      return { kind: "warned", warningCount, banned };
    })();
  }

  /** Bans for good: the ban keeps the account, username and e-mail out; the profile goes. */
  banUser(moderator: EduUser, targetId: number, reason: string): boolean {
    return this.db.transaction(() => {
      const target = this.user(targetId);
      if (!target) return false;
      this.insertBan(moderator, target, reason);
      return true;
    })();
  }

  private insertBan(moderator: EduUser, target: EduUser, reason: string): void {
    this.db
      .prepare(
        `INSERT INTO edu_bans (user_id, account_id, username, username_key, email, email_key,
           reason, banned_by, banned_by_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        target.id,
        target.accountId,
        target.username,
        usernameKey(target.username),
        target.email,
        emailKey(target.email),
        reason,
        moderator.id,
        moderator.name,
        this.iso(),
      );
    this.removeProfile(target.id);
  }
}

/** The data layer over a database, on the host's clock. */
export function eduStore(db: Db, now: () => number = Date.now): EduStore {
  return new EduStore(db, now);
}
