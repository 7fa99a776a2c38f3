import { PostsStore } from "./store_posts";
import {
  type AuthorSnapshot,
  type EduMessage,
  type EduNotification,
  messageColumns,
  messageFrom,
  type Row,
} from "./store_records";

/** Direct messages and notifications. */
export class MessagesStore extends PostsStore {
  sendMessage(from: AuthorSnapshot, toUserId: number, content: string): EduMessage {
    const result = this.sql(
      `INSERT INTO edu_messages (from_user_id, from_user_name, from_user_avatar,
           from_user_avatar_color, to_user_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(from.id, from.name, from.avatar, from.avatarColor, toUserId, content, this.iso());
    const row = this.sql(`SELECT ${messageColumns} FROM edu_messages WHERE id = ?`).get(
      Number(result.lastInsertRowid),
    ) as Row;
    return messageFrom(row);
  }

  /** Every message the user sent or received, oldest first. */
  messages(userId: number): EduMessage[] {
    const rows = this.sql(
      `SELECT ${messageColumns} FROM edu_messages WHERE from_user_id = ? AND deleted_at IS NULL
         UNION ALL
         SELECT ${messageColumns} FROM edu_messages
          WHERE to_user_id = ? AND from_user_id <> ? AND deleted_at IS NULL
         ORDER BY createdAt, id`,
    ).all(userId, userId, userId) as Row[];
    return rows.map(messageFrom);
  }

  /** Marks what the other user sent to this user as read; gives how many changed. */
  markMessagesRead(userId: number, otherUserId: number): number {
    return this.sql(
      "UPDATE edu_messages SET is_read = 1 WHERE to_user_id = ? AND from_user_id = ? AND is_read = 0",
    ).run(userId, otherUserId).changes;
  }

  // --- notifications ------------------------------------------------------------------------

  notifications(userId: number): EduNotification[] {
    const rows = this.sql(
      `SELECT id, user_id AS userId, title, message, post_id AS postId,
                created_at AS timestamp, is_read AS isRead
           FROM edu_notifications n WHERE user_id = ?
            AND NOT EXISTS (SELECT 1 FROM edu_posts p WHERE p.id = n.post_id AND p.deleted_at IS NOT NULL)
          ORDER BY created_at DESC, id DESC`,
    ).all(userId) as Row[];
    return rows.map((row) => ({
      ...(row as unknown as EduNotification),
      isRead: row.isRead === 1,
    }));
  }

  markNotificationsRead(userId: number): number {
    return this.sql(
      "UPDATE edu_notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0",
    ).run(userId).changes;
  }

  /** Marks one of the user's notifications read; gives how many changed (0 or 1). */
  markNotificationRead(userId: number, notificationId: number): number {
    return this.sql(
      "UPDATE edu_notifications SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0",
    ).run(notificationId, userId).changes;
  }

  notify(userId: number, title: string, message: string, postId: number | null): void {
    this.sql(
      "INSERT INTO edu_notifications (user_id, title, message, post_id, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(userId, title, message, postId, this.iso());
  }
}
