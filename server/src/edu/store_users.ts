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
  async profileOfAccount(accountId: string): Promise<EduUser | null> {
    const row = await this.db.get<Row>(
      `SELECT ${userColumns} FROM edu_users u WHERE u.account_id = ?`,
      [accountId],
    );
    return row ? userFrom(row) : null;
  }

  async user(id: number): Promise<EduUser | null> {
    const row = await this.db.get<Row>(
      `SELECT ${userColumns} FROM edu_users u WHERE u.id = ? AND u.deleted_at IS NULL`,
      [id],
    );
    return row ? userFrom(row) : null;
  }

  async userByPublicId(code: string): Promise<EduUser | null> {
    const row = await this.db.get<Row>(
      `SELECT ${userColumns} FROM edu_users u WHERE u.public_id = ? AND u.deleted_at IS NULL`,
      [code.trim().toUpperCase()],
    );
    return row ? userFrom(row) : null;
  }

  /** The caller of a request: the live profile of an account without its counts. */
  async memberOfAccount(accountId: string): Promise<EduMember | null> {
    const row = await this.db.get<Row>(
      `SELECT ${memberColumns} FROM edu_users u WHERE u.account_id = ?`,
      [accountId],
    );
    return row ? memberFrom(row) : null;
  }

  /** Every live profile, oldest first; the counts come from one pass over posts and answers. */
  async users(): Promise<EduUser[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${memberColumns}, COALESCE(asked.n, 0) AS "questionsAsked",
              COALESCE(solved.n, 0) AS "questionsSolved"
         FROM edu_users u
         LEFT JOIN (SELECT author_id, COUNT(*) AS n FROM edu_posts GROUP BY author_id) asked
           ON asked.author_id = u.id
         LEFT JOIN (SELECT c.author_id, COUNT(*) AS n FROM edu_posts p
                      JOIN edu_comments c ON c.id = p.solution_comment_id
                     WHERE c.author_id <> p.author_id GROUP BY c.author_id) solved
           ON solved.author_id = u.id
        WHERE u.deleted_at IS NULL ORDER BY u.id`,
    );
    return rows.map(userFrom);
  }

  /** The ban that keeps an account or e-mail address out, if any. */
  async banFor(accountId: string, email: string): Promise<EduBan | null> {
    const row = await this.db.get<EduBan>(
      `SELECT id, user_id AS "userId", username, email, reason,
              CAST(banned_by AS TEXT) AS "bannedBy", banned_by_name AS "bannedByName",
              created_at AS "createdAt"
         FROM edu_bans WHERE account_id = ? OR email_key = ?
        ORDER BY id DESC LIMIT 1`,
      [accountId, emailKey(email)],
    );
    return row ?? null;
  }

  async usernameStatus(username: string, exceptUserId?: number): Promise<UsernameStatus> {
    const key = usernameKey(username);
    const banned = await this.db.get("SELECT 1 FROM edu_bans WHERE username_key = ?", [key]);
    if (banned) return "blocked";
    const owner = await this.db.get<{ id: number }>(
      "SELECT id FROM edu_users WHERE username_key = ?",
      [key],
    );
    if (owner && owner.id !== exceptUserId) return "taken";
    return "free";
  }

  /** Creates the profile of an account with a free username and a free messaging code. */
  createProfile(profile: NewProfile): Promise<EduUser> {
    return this.transaction(async (store) => {
      // Two first calls of one account at once make one profile: the second waits here.
      await store.db.get(`SELECT id FROM accounts WHERE id = ?${store.db.dialect.forUpdate}`, [
        profile.accountId,
      ]);
      const existing = await store.profileOfAccount(profile.accountId);
      if (existing) return existing;
      const base = usernameBaseFromEmail(profile.email);
      let username = base;
      for (let attempt = 0; (await store.usernameStatus(username)) !== "free"; attempt++) {
        // The longer suffix takes room from the base so that the name stays well formed.
        username =
          attempt < 20
            ? `${base}${randomInt(10, 100)}`
            : `${base.slice(0, 15)}${randomInt(100000, 1000000)}`;
      }
      let publicId = randomPublicId();
      while (await store.db.get("SELECT 1 FROM edu_users WHERE public_id = ?", [publicId])) {
        publicId = randomPublicId();
      }
      const id = await store.db.insert(
        `INSERT INTO edu_users (account_id, username, username_key, name, email, school, grade,
             public_id, is_moderator, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          profile.accountId,
          username,
          usernameKey(username),
          profile.name,
          profile.email,
          profile.school,
          profile.grade,
          publicId,
          profile.isModerator ? 1 : 0,
          store.iso(),
        ],
      );
      return (await store.user(id)) as EduUser;
    });
  }

  async setModerator(userId: number, isModerator: boolean): Promise<void> {
    await this.db.run("UPDATE edu_users SET is_moderator = ? WHERE id = ?", [
      isModerator ? 1 : 0,
      userId,
    ]);
  }

  /** Changes a profile; null when the username is no longer free (checked in the same step). */
  updateProfile(userId: number, changes: ProfileChanges): Promise<EduUser | null> {
    return this.transaction(async (store) => {
      if ((await store.usernameStatus(changes.username, userId)) !== "free") return null;
      await store.db.run(
        `UPDATE edu_users SET username = ?, username_key = ?, name = ?, school = ?, grade = ?,
             avatar_url = COALESCE(?, avatar_url), avatar_color = COALESCE(?, avatar_color)
           WHERE id = ? AND deleted_at IS NULL`,
        [
          changes.username,
          usernameKey(changes.username),
          changes.name,
          changes.school,
          changes.grade,
          changes.avatarUrl,
          changes.avatarColor,
          userId,
        ],
      );
      const user = await store.user(userId);
      if (user) await store.refreshAuthorSnapshots(user);
      return user;
    });
  }

  /**
   * What a profile has written shows it as it is now: a changed username must not leave old
   * questions under a name that someone else may take.
   */
  private async refreshAuthorSnapshots(user: EduUser): Promise<void> {
    const signed = authorSnapshotOf(user, true);
    for (const table of ["edu_posts", "edu_comments"]) {
      await this.db.run(
        `UPDATE ${table} SET author_name = ?, author_avatar = ?, author_avatar_color = ?
            WHERE author_id = ?`,
        [signed.name, signed.avatar, signed.avatarColor, user.id],
      );
    }
    const plain = authorSnapshotOf(user, false);
    await this.db.run(
      `UPDATE edu_messages SET from_user_name = ?, from_user_avatar = ?,
           from_user_avatar_color = ? WHERE from_user_id = ?`,
      [plain.name, plain.avatar, plain.avatarColor, user.id],
    );
  }

  /**
   * Removes a profile. Its posts, comments and messages stay under the old id (the row stays as
   * a tombstone without account or code); its follows, exclamations and notifications go, since
   * nobody can act on them any more. The username stays reserved: the old posts still carry it,
   * and another student under it would stand as their author.
   */
  deleteProfile(userId: number): Promise<boolean> {
    return this.transaction((store) => store.removeProfile(userId));
  }

  protected async removeProfile(userId: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE edu_users SET account_id = NULL, public_id = NULL,
           deleted_at = ? WHERE id = ? AND deleted_at IS NULL`,
      [this.iso(), userId],
    );
    if (changed === 0) return false;
    await this.db.run("DELETE FROM edu_follows WHERE follower_id = ? OR followed_id = ?", [
      userId,
      userId,
    ]);
    await this.db.run("DELETE FROM edu_post_subscribers WHERE user_id = ?", [userId]);
    await this.db.run("DELETE FROM edu_notifications WHERE user_id = ?", [userId]);
    return true;
  }

  /** Follows the user, or unfollows when already following; gives whether the follower follows. */
  toggleFollow(followerId: number, followedId: number): Promise<boolean> {
    return this.transaction(async (store) => {
      const removed = await store.db.run(
        "DELETE FROM edu_follows WHERE follower_id = ? AND followed_id = ?",
        [followerId, followedId],
      );
      if (removed > 0) return false;
      await store.db.run(
        `INSERT INTO edu_follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
        [followerId, followedId, store.iso()],
      );
      return true;
    });
  }

  async following(followerId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT followed_id AS id FROM edu_follows WHERE follower_id = ?
        ORDER BY created_at, ${this.db.dialect.insertionOrder("followed_id")}`,
      [followerId],
    );
    return rows.map((row) => row.id);
  }
}
