import { randomInt } from "node:crypto";
import {
  authorSnapshotOf,
  type EduBan,
  type EduMember,
  type EduUser,
  emailKey,
  memberColumns,
  memberFrom,
  type NewProfile,
  type ProfileChanges,
  type Row,
  randomPublicId,
  StoreCore,
  type UsernameStatus,
  userColumns,
  userFrom,
  usernameBaseFromEmail,
  usernameKey,
} from "./store_records";

/** Profiles, bans that keep accounts out, and follows. */
export class UsersStore extends StoreCore {
  /** The live profile of an account, or null when it has none (never created, deleted, banned). */
  profileOfAccount(accountId: string): EduUser | null {
    const row = this.sql(`SELECT ${userColumns} FROM edu_users u WHERE u.account_id = ?`).get(
      accountId,
    ) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  user(id: number): EduUser | null {
    const row = this.sql(
      `SELECT ${userColumns} FROM edu_users u WHERE u.id = ? AND u.deleted_at IS NULL`,
    ).get(id) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  userByPublicId(code: string): EduUser | null {
    const row = this.sql(
      `SELECT ${userColumns} FROM edu_users u WHERE u.public_id = ? AND u.deleted_at IS NULL`,
    ).get(code.trim().toUpperCase()) as Row | undefined;
    return row ? userFrom(row) : null;
  }

  /** The caller of a request: the live profile of an account without its counts. */
  memberOfAccount(accountId: string): EduMember | null {
    const row = this.sql(`SELECT ${memberColumns} FROM edu_users u WHERE u.account_id = ?`).get(
      accountId,
    ) as Row | undefined;
    return row ? memberFrom(row) : null;
  }

  /** Every live profile, oldest first; the counts come from one pass over posts and answers. */
  users(): EduUser[] {
    const rows = this.sql(
      `SELECT ${memberColumns}, COALESCE(asked.n, 0) AS questionsAsked,
              COALESCE(solved.n, 0) AS questionsSolved
         FROM edu_users u
         LEFT JOIN (SELECT author_id, COUNT(*) AS n FROM edu_posts WHERE deleted_at IS NULL
                     GROUP BY author_id) asked
           ON asked.author_id = u.id
         LEFT JOIN (SELECT c.author_id, COUNT(*) AS n FROM edu_posts p
                      JOIN edu_comments c ON c.id = p.solution_comment_id
                     WHERE c.author_id <> p.author_id AND p.deleted_at IS NULL
                     GROUP BY c.author_id) solved
           ON solved.author_id = u.id
        WHERE u.deleted_at IS NULL ORDER BY u.id`,
    ).all() as Row[];
    return rows.map(userFrom);
  }

  /** The ban that keeps an account or e-mail address out, if any. */
  banFor(accountId: string, email: string): EduBan | null {
    const row = this.sql(
      `SELECT id, user_id AS userId, username, email, reason, CAST(banned_by AS TEXT) AS bannedBy,
                banned_by_name AS bannedByName, created_at AS createdAt
           FROM edu_bans WHERE (account_id = ? OR email_key = ?) AND lifted_at IS NULL
          ORDER BY id DESC LIMIT 1`,
    ).get(accountId, emailKey(email)) as EduBan | undefined;
    return row ?? null;
  }

  usernameStatus(username: string, exceptUserId?: number): UsernameStatus {
    const key = usernameKey(username);
    const banned = this.sql(
      "SELECT 1 FROM edu_bans WHERE username_key = ? AND lifted_at IS NULL",
    ).get(key);
    if (banned) return "blocked";
    const owner = this.sql("SELECT id FROM edu_users WHERE username_key = ?").get(key) as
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
      while (this.sql("SELECT 1 FROM edu_users WHERE public_id = ?").get(publicId)) {
        publicId = randomPublicId();
      }
      const result = this.sql(
        `INSERT INTO edu_users (account_id, username, username_key, name, email, school, grade,
             public_id, is_moderator, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
    this.sql("UPDATE edu_users SET is_moderator = ? WHERE id = ?").run(isModerator ? 1 : 0, userId);
  }

  /** Changes a profile; null when the username is no longer free (checked in the same step). */
  updateProfile(userId: number, changes: ProfileChanges): EduUser | null {
    return this.db.transaction(() => {
      if (this.usernameStatus(changes.username, userId) !== "free") return null;
      this.sql(
        `UPDATE edu_users SET username = ?, username_key = ?, name = ?, school = ?, grade = ?,
             avatar_url = COALESCE(?, avatar_url), avatar_color = COALESCE(?, avatar_color)
           WHERE id = ? AND deleted_at IS NULL`,
      ).run(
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
      this.sql(
        `UPDATE ${table} SET author_name = ?, author_avatar = ?, author_avatar_color = ?
            WHERE author_id = ?`,
      ).run(signed.name, signed.avatar, signed.avatarColor, user.id);
    }
    const plain = authorSnapshotOf(user, false);
    this.sql(
      `UPDATE edu_messages SET from_user_name = ?, from_user_avatar = ?,
           from_user_avatar_color = ? WHERE from_user_id = ?`,
    ).run(plain.name, plain.avatar, plain.avatarColor, user.id);
  }

  /**
   * Removes a profile. Its posts, comments and messages stay under the old id (the row stays as
   * a tombstone without account or code); its follows, exclamations and notifications go, since
   * nobody can act on them any more. The username stays reserved: the old posts still carry it,
   * and another student under it would stand as their author.
   */
  deleteProfile(userId: number): boolean {
    return this.db.transaction(() => this.removeProfile(userId))();
  }

  protected removeProfile(userId: number): boolean {
    const result = this.sql(
      `UPDATE edu_users SET account_id = NULL, public_id = NULL,
           deleted_at = ? WHERE id = ? AND deleted_at IS NULL`,
    ).run(this.iso(), userId);
    if (result.changes === 0) return false;
    this.sql("DELETE FROM edu_follows WHERE follower_id = ? OR followed_id = ?").run(
      userId,
      userId,
    );
    this.sql("DELETE FROM edu_post_subscribers WHERE user_id = ?").run(userId);
    this.sql("DELETE FROM edu_notifications WHERE user_id = ?").run(userId);
    return true;
  }

  /** Follows the user, or unfollows when already following; gives whether the follower follows. */
  toggleFollow(followerId: number, followedId: number): boolean {
    return this.db.transaction(() => {
      const removed = this.sql(
        "DELETE FROM edu_follows WHERE follower_id = ? AND followed_id = ?",
      ).run(followerId, followedId);
      if (removed.changes > 0) return false;
      this.sql(
        "INSERT INTO edu_follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)",
      ).run(followerId, followedId, this.iso());
      return true;
    })();
  }

  following(followerId: number): number[] {
    const rows = this.sql(
      "SELECT followed_id AS id FROM edu_follows WHERE follower_id = ? ORDER BY created_at, rowid",
    ).all(followerId) as { id: number }[];
    return rows.map((row) => row.id);
  }
}
