import type { SqlSession } from "../db/engine";
import { MessagesStore } from "./store_messages";
import {
  type EduBan,
  type EduMember,
  type EduUser,
  type EduWarning,
  emailKey,
  usernameKey,
  type WarnOutcome,
  warningLimit,
} from "./store_records";

/**
 * The app's community data. All SQL of posts, comments, votes, follows, messages,
 * notifications and moderation lives in the topic files of the store, each topic building on
 * the one before (users, posts, messages, moderation); routes only validate, authorize and
 * shape answers.
 */
export class EduStore extends MessagesStore {
  warnings(userId: number): Promise<EduWarning[]> {
    return this.db.all<EduWarning>(
      `SELECT id, user_id AS "userId", moderator_id AS "moderatorId",
              moderator_name AS "moderatorName", reason, created_at AS "createdAt"
         FROM edu_warnings WHERE user_id = ? ORDER BY created_at, id`,
      [userId],
    );
  }

  bans(): Promise<EduBan[]> {
    return this.db.all<EduBan>(
      `SELECT id, user_id AS "userId", username, email, reason,
              CAST(banned_by AS TEXT) AS "bannedBy", banned_by_name AS "bannedByName",
              created_at AS "createdAt"
         FROM edu_bans ORDER BY created_at DESC, id DESC`,
    );
  }

  /** Records a warning; the one that reaches the limit bans the user in the same step. */
  warnUser(
    moderator: EduMember,
    targetId: number,
    reason: string,
    banReason: string,
  ): Promise<WarnOutcome> {
    return this.transaction(async (store): Promise<WarnOutcome> => {
      // The profile's row stays locked, so parallel warnings count one after another.
      await store.db.get(`SELECT id FROM edu_users WHERE id = ?${store.db.dialect.forUpdate}`, [
        targetId,
      ]);
      const target = await store.user(targetId);
      if (!target) return { kind: "noUser" };
      await store.db.run(
        `INSERT INTO edu_warnings (user_id, moderator_id, moderator_name, reason, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        [targetId, moderator.id, moderator.name, reason, store.iso()],
      );
      const warningCount = target.warningCount + 1;
      await store.db.run("UPDATE edu_users SET warning_count = ? WHERE id = ?", [
        warningCount,
        targetId,
      ]);
      const banned = warningCount >= warningLimit;
      if (banned) await store.insertBan(moderator, target, banReason);
      return { kind: "warned", warningCount, banned };
    });
  }

  /** Bans for good: the ban keeps the account, username and e-mail out; the profile goes. */
  banUser(moderator: EduMember, targetId: number, reason: string): Promise<boolean> {
    return this.transaction(async (store) => {
      const target = await store.user(targetId);
      if (!target) return false;
      await store.insertBan(moderator, target, reason);
      return true;
    });
  }

  private async insertBan(moderator: EduMember, target: EduUser, reason: string): Promise<void> {
    await this.db.run(
      `INSERT INTO edu_bans (user_id, account_id, username, username_key, email, email_key,
           reason, banned_by, banned_by_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
    await this.removeProfile(target.id);
  }
}

/** The data layer over a database, on the host's clock. */
export function eduStore(db: SqlSession, now: () => number = Date.now): EduStore {
  return new EduStore(db, now);
}
