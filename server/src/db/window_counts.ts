import type { SqlEngine, SqlSession } from "./engine";

/**
 * Tables of the counts that every host process shares (write limits, sign-in attempts). The
 * same statements on both engines: a row per key to lock, a row per counted event.
 */
export async function createWindowCountTables(tx: SqlSession): Promise<void> {
  await tx.exec(`
    CREATE TABLE host_count_keys (key TEXT PRIMARY KEY);
    CREATE TABLE host_count_events (
      key TEXT NOT NULL REFERENCES host_count_keys(key) ON DELETE CASCADE,
      at BIGINT NOT NULL
    );
    CREATE INDEX host_count_events_key ON host_count_events(key, at);
  `);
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
  take(key: string, limit: number, windowMs: number): Promise<boolean> {
    const now = this.now();
    return this.engine.transaction(async (tx) => {
      await tx.run("INSERT INTO host_count_keys (key) VALUES (?) ON CONFLICT DO NOTHING", [key]);
      await tx.get(`SELECT key FROM host_count_keys WHERE key = ?${tx.dialect.forUpdate}`, [key]);
      await tx.run("DELETE FROM host_count_events WHERE key = ? AND at <= ?", [
        key,
        now - windowMs,
      ]);
      const row = await tx.get<{ count: number }>(
        'SELECT COUNT(*) AS "count" FROM host_count_events WHERE key = ?',
        [key],
      );
      if ((row?.count ?? 0) >= limit) return false;
      await tx.run("INSERT INTO host_count_events (key, at) VALUES (?, ?)", [key, now]);
      return true;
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
