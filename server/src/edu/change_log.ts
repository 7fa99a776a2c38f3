import type { SqlEngine } from "../db/engine";
import type { DataTopic } from "./schema";

/** A list whose version moved: its topic, scope and new version. */
export interface ListChange {
  topic: DataTopic;
  scope: number;
  version: number;
}

/** Log rows kept before the oldest are folded away (a full list for versions before them). */
export const defaultChangeLogRows = 50_000;

/** Reads of the change log that the list answers and the nudge share (see change_log_schema). */
export class ChangeLog {
  constructor(private readonly db: SqlEngine) {}

  /**
   * The ids of the list's records touched after `version` (at most `limit`), or null when the
   * log no longer reaches back that far or when more than `limit` changed.
   */
  async changedSince(
    topic: DataTopic,
    scope: number,
    version: number,
    limit: number,
  ): Promise<number[] | null> {
    if (version < (await this.floor())) return null;
    const rows = await this.db.all<{ id: number }>(
      `SELECT DISTINCT record_id AS id FROM edu_changes
        WHERE topic = ? AND scope = ? AND seq > ? LIMIT ?`,
      [topic, scope, version, limit + 1],
    );
    return rows.length > limit ? null : rows.map((row) => row.id);
  }

  /** The sequence number of the last change so far. */
  async lastSeq(): Promise<number> {
    const row = await this.db.get<{ seq: number }>(
      "SELECT COALESCE(MAX(seq), 0) AS seq FROM edu_changes",
    );
    return row?.seq ?? 0;
  }

  /** Every list that changed after `seq`, with its new version. */
  changesAfter(seq: number): Promise<ListChange[]> {
    return this.db.all<ListChange>(
      `SELECT topic, scope, MAX(seq) AS version FROM edu_changes WHERE seq > ?
        GROUP BY topic, scope`,
      [seq],
    );
  }

  /** Drops the oldest rows beyond `keep`; versions before them then get a full list. */
  async fold(keep: number = defaultChangeLogRows): Promise<void> {
    const cut = (await this.lastSeq()) - keep;
    if (cut <= (await this.floor())) return;
    await this.db.transaction(async (tx) => {
      await tx.run("DELETE FROM edu_changes WHERE seq <= ?", [cut]);
      await tx.run("UPDATE edu_change_floor SET seq = ? WHERE id = 1", [cut]);
    });
  }

  private async floor(): Promise<number> {
    const row = await this.db.get<{ seq: number }>("SELECT seq FROM edu_change_floor WHERE id = 1");
    return row?.seq ?? 0;
  }
}
