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
  async sendMessage(from: AuthorSnapshot, toUserId: number, content: string): Promise<EduMessage> {
    const id = await this.db.insert(
      `INSERT INTO edu_messages (from_user_id, from_user_name, from_user_avatar,
           from_user_avatar_color, to_user_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [from.id, from.name, from.avatar, from.avatarColor, toUserId, content, this.iso()],
    );
    const row = await this.db.get<Row>(`SELECT ${messageColumns} FROM edu_messages WHERE id = ?`, [
      id,
    ]);
    return messageFrom(row as Row);
  }

  /** Every message the user sent or received, oldest first. */
  async messages(userId: number): Promise<EduMessage[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${messageColumns} FROM edu_messages WHERE from_user_id = ?
         UNION ALL
         SELECT ${messageColumns} FROM edu_messages WHERE to_user_id = ? AND from_user_id <> ?
         ORDER BY "createdAt", id`,
      [userId, userId, userId],
    );
    return rows.map(messageFrom);
  }

  /** Marks what the other user sent to this user as read; gives how many changed. */
  markMessagesRead(userId: number, otherUserId: number): Promise<number> {
    return this.db.run(
      "UPDATE edu_messages SET is_read = 1 WHERE to_user_id = ? AND from_user_id = ? AND is_read = 0",
      [userId, otherUserId],
    );
  }

  // --- notifications ------------------------------------------------------------------------

  async notifications(userId: number): Promise<EduNotification[]> {
    const rows = await this.db.all<Row>(
      `SELECT id, user_id AS "userId", title, message, post_id AS "postId",
                created_at AS timestamp, is_read AS "isRead"
           FROM edu_notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      [userId],
    );
    return rows.map((row) => ({
      ...(row as unknown as EduNotification),
      isRead: row.isRead === 1,
    }));
  }

  markNotificationsRead(userId: number): Promise<number> {
    return this.db.run(
      "UPDATE edu_notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0",
      [userId],
    );
  }

  /** Marks one of the user's notifications read; gives how many changed (0 or 1). */
  markNotificationRead(userId: number, notificationId: number): Promise<number> {
    return this.db.run(
      "UPDATE edu_notifications SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0",
      [notificationId, userId],
    );
  }

  async notify(userId: number, title: string, message: string, postId: number | null) {
    await this.db.run(
      "INSERT INTO edu_notifications (user_id, title, message, post_id, created_at) VALUES (?, ?, ?, ?, ?)",
      [userId, title, message, postId, this.iso()],
    );
  }
}
