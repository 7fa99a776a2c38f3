import type { Statement } from "better-sqlite3";
import type { Db } from "../db/database";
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
  private readonly since: Statement;
  private readonly floor: Statement;
  private readonly after: Statement;
  private readonly last: Statement;

  constructor(private readonly db: Db) {
    this.since = db.prepare(
      `SELECT DISTINCT record_id AS id FROM edu_changes
        WHERE topic = ? AND scope = ? AND seq > ? LIMIT ?`,
    );
    this.floor = db.prepare("SELECT seq FROM edu_change_floor WHERE id = 1");
    this.after = db.prepare(
      `SELECT topic, scope, MAX(seq) AS version FROM edu_changes WHERE seq > ?
        GROUP BY topic, scope`,
    );
    this.last = db.prepare("SELECT COALESCE(MAX(seq), 0) AS seq FROM edu_changes");
  }

  /**
   * The ids of the list's records touched after `version` (at most `limit`), or null when the
   * log no longer reaches back that far or when more than `limit` changed.
   */
  changedSince(topic: DataTopic, scope: number, version: number, limit: number): number[] | null {
    const { seq: floor } = this.floor.get() as { seq: number };
    if (version < floor) return null;
    const rows = this.since.all(topic, scope, version, limit + 1) as { id: number }[];
    return rows.length > limit ? null : rows.map((row) => row.id);
  }

  /** The sequence number of the last change so far. */
  lastSeq(): number {
    return (this.last.get() as { seq: number }).seq;
  }

  /** Every list that changed after `seq`, with its new version. */
  changesAfter(seq: number): ListChange[] {
    return this.after.all(seq) as ListChange[];
  }

  /** Drops the oldest rows beyond `keep`; versions before them then get a full list. */
  fold(keep: number = defaultChangeLogRows): void {
    const cut = this.lastSeq() - keep;
    const { seq: floor } = this.floor.get() as { seq: number };
    if (cut <= floor) return;
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM edu_changes WHERE seq <= ?").run(cut);
      this.db.prepare("UPDATE edu_change_floor SET seq = ? WHERE id = 1").run(cut);
    })();
  }
}
