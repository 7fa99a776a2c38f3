import { randomUUID } from "node:crypto";
import type { SqlEngine } from "../db/engine";

/** One open live change stream's place among the student's streams. */
export interface StreamSeat {
  /** The stream is still open (at every heartbeat). */
  keep(): Promise<void>;
  release(): Promise<void>;
}

/** The live change streams a student may hold open at once. */
export interface StreamSeats {
  /** A seat for one more stream of the student, or null when every seat is taken. */
  take(userId: number): Promise<StreamSeat | null>;
}

/** Seats counted in this process: SQLite's one process holds every stream. */
export function processStreamSeats(perStudent: number): StreamSeats {
  const taken = new Map<number, number>();
  return {
    take: async (userId) => {
      const count = taken.get(userId) ?? 0;
      if (count >= perStudent) return null;
      taken.set(userId, count + 1);
      let released = false;
      return {
        keep: async () => undefined,
        release: async () => {
          if (released) return;
          released = true;
          const left = (taken.get(userId) ?? 1) - 1;
          if (left > 0) taken.set(userId, left);
          else taken.delete(userId);
        },
      };
    },
  };
}

/**
 * Seats kept in the database, so that a student's streams count together on every process. A
 * seat is a lease that each heartbeat renews: the seats of a process that died free themselves
 * once their lease runs out.
 */
export function sharedStreamSeats(
  engine: SqlEngine,
  perStudent: number,
  leaseMs: number,
  now: () => number,
): StreamSeats {
  return {
    take: async (userId) => {
      const id = randomUUID();
      const seated = await engine.transaction(async (tx) => {
        // The student's key row is locked, so parallel opens count one after another.
        const key = `streams:${userId}`;
        await tx.run("INSERT INTO host_count_keys (key) VALUES (?) ON CONFLICT DO NOTHING", [key]);
        await tx.get(`SELECT key FROM host_count_keys WHERE key = ?${tx.dialect.forUpdate}`, [key]);
        await tx.run("DELETE FROM host_stream_seats WHERE user_id = ? AND expires_at <= ?", [
          userId,
          now(),
        ]);
        const row = await tx.get<{ count: number }>(
          'SELECT COUNT(*) AS "count" FROM host_stream_seats WHERE user_id = ?',
          [userId],
        );
        if ((row?.count ?? 0) >= perStudent) return false;
        await tx.run("INSERT INTO host_stream_seats (id, user_id, expires_at) VALUES (?, ?, ?)", [
          id,
          userId,
          now() + leaseMs,
        ]);
        return true;
      });
      if (!seated) return null;
      return {
        keep: async () => {
          await engine.run("UPDATE host_stream_seats SET expires_at = ? WHERE id = ?", [
            now() + leaseMs,
            id,
          ]);
        },
        release: async () => {
          await engine.run("DELETE FROM host_stream_seats WHERE id = ?", [id]);
        },
      };
    },
  };
}
