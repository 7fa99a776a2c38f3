import type { Migration } from "./database";
import type { SqlEngine, SqlSession } from "./engine";

/**
 * Tables of the counts that every host process shares (write limits, sign-in attempts). The
 * same statements on both engines: a row per key to lock, a row per counted event.
 */
const windowCountTables = `
  CREATE TABLE host_count_keys (key TEXT PRIMARY KEY);
  CREATE TABLE host_count_events (
    key TEXT NOT NULL REFERENCES host_count_keys(key) ON DELETE CASCADE,
    at BIGINT NOT NULL
  );
  CREATE INDEX host_count_events_key ON host_count_events(key, at);
  -- The live change streams open on every process, each a lease its heartbeat renews.
  CREATE TABLE host_stream_seats (
    id TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX host_stream_seats_user ON host_stream_seats(user_id);
  -- The mark of the lists' tags for each build of the host (see edu/answer_mark.ts).
  CREATE TABLE host_answer_marks (code TEXT PRIMARY KEY, mark TEXT NOT NULL);
`;

export async function createWindowCountTables(tx: SqlSession): Promise<void> {
  await tx.exec(windowCountTables);
}

export const windowCountsMigration: Migration = {
  version: 106,
  description: "counts, stream seats and list marks that every host process shares",
  up: (db) => {
    db.exec(windowCountTables);
  },
};

/** Where a key's count stands after one attempt. */
export interface WindowHit {
  /** Whether the attempt was counted: fewer than the limit fell in the window before it. */
  counted: boolean;
  /** The events in the window, this one included when counted. */
  count: number;
  /** Milliseconds until the oldest of them leaves the window. */
  resetMs: number;
}

/**
 * Events per key in a sliding window, counted in the database so that all processes on it
 * count together. One key's counting is serialised by locking its row; other keys go on.
 */
export class WindowCounts {
  constructor(
    private readonly engine: SqlEngine,
    private readonly now: () => number,
  ) {}

  /** Counts one event of `key` when fewer than `limit` fell in the last `windowMs`; else false. */
  async take(key: string, limit: number, windowMs: number): Promise<boolean> {
    return (await this.hit(key, limit, windowMs)).counted;
  }

  /** As `take`, telling where the count stands. */
  hit(key: string, limit: number, windowMs: number): Promise<WindowHit> {
    const now = this.now();
    return this.engine.transaction(async (tx): Promise<WindowHit> => {
      await tx.run("INSERT INTO host_count_keys (key) VALUES (?) ON CONFLICT DO NOTHING", [key]);
      await tx.get(`SELECT key FROM host_count_keys WHERE key = ?${tx.dialect.forUpdate}`, [key]);
      await tx.run("DELETE FROM host_count_events WHERE key = ? AND at <= ?", [
        key,
        now - windowMs,
      ]);
      const row = await tx.get<{ count: number; oldest: number | null }>(
        'SELECT COUNT(*) AS "count", MIN(at) AS "oldest" FROM host_count_events WHERE key = ?',
        [key],
      );
      const count = row?.count ?? 0;
      const resetMs = (row?.oldest ?? now) + windowMs - now;
      if (count >= limit) return { counted: false, count, resetMs };
      await tx.run("INSERT INTO host_count_events (key, at) VALUES (?, ?)", [key, now]);
      return { counted: true, count: count + 1, resetMs };
    });
  }

  /** Drops the keys with nothing left in their window. */
  async forgetIdle(windowMs: number): Promise<void> {
    const cut = this.now() - windowMs;
    await this.engine.transaction(async (tx) => {
      await tx.run("DELETE FROM host_count_events WHERE at <= ?", [cut]);
      await tx.run(
        `DELETE FROM host_count_keys
          WHERE NOT EXISTS (SELECT 1 FROM host_count_events e WHERE e.key = host_count_keys.key)`,
      );
    });
  }
}
