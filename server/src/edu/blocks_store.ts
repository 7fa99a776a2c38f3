import type { SqlSession } from "../db/engine";

/**
 * Who blocked whom. A block works both ways for messages and one way for the rest: the blocker
 * no longer hears from the blocked student, who is told nothing.
 */
export class BlocksStore {
  constructor(
    private readonly db: SqlSession,
    private readonly now: () => number = Date.now,
  ) {}

  /** The students the user blocked, the earliest first. */
  async blockedBy(blockerId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      "SELECT blocked_id AS id FROM edu_blocks WHERE blocker_id = ? ORDER BY created_at, blocked_id",
      [blockerId],
    );
    return rows.map((row) => Number(row.id));
  }

  /** Blocks once: blocking again changes nothing. */
  async block(blockerId: number, blockedId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO edu_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
      [blockerId, blockedId, new Date(this.now()).toISOString()],
    );
  }

  async unblock(blockerId: number, blockedId: number): Promise<void> {
    await this.db.run("DELETE FROM edu_blocks WHERE blocker_id = ? AND blocked_id = ?", [
      blockerId,
      blockedId,
    ]);
  }

  /** Which of the two blocked the other, if either did. */
  async between(
    senderId: number,
    recipientId: number,
  ): Promise<"none" | "senderBlocked" | "recipientBlocked"> {
    const rows = await this.db.all<{ blocker: number }>(
      `SELECT blocker_id AS blocker FROM edu_blocks
        WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
      [senderId, recipientId, recipientId, senderId],
    );
    if (rows.some((row) => Number(row.blocker) === senderId)) return "senderBlocked";
    return rows.length > 0 ? "recipientBlocked" : "none";
  }
}
