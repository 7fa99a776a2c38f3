import type { Migration } from "../db/database";
import { safetyTriggers } from "./change_log_schema";

/**
 * Removing and editing one's own words, reports and blocks. Removal is a soft delete: the row
 * stays for the reports that name it, and every list leaves it out.
 */
/** The step's tables and columns, in SQLite's words (PostgreSQL's are derived from them). */
export const safetyTables = `
      ALTER TABLE edu_posts ADD COLUMN edited_at TEXT;
      ALTER TABLE edu_posts ADD COLUMN deleted_at TEXT;
      ALTER TABLE edu_comments ADD COLUMN edited_at TEXT;
      ALTER TABLE edu_comments ADD COLUMN deleted_at TEXT;
      ALTER TABLE edu_messages ADD COLUMN deleted_at TEXT;
      -- A lifted ban keeps nobody out; the student is told once a profile exists again.
      ALTER TABLE edu_bans ADD COLUMN lifted_at TEXT;
      ALTER TABLE edu_bans ADD COLUMN lifted_by_name TEXT;
      ALTER TABLE edu_bans ADD COLUMN lift_told INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE edu_blocks (
        blocker_id INTEGER NOT NULL REFERENCES edu_users(id),
        blocked_id INTEGER NOT NULL REFERENCES edu_users(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      );
      CREATE INDEX edu_blocks_blocked ON edu_blocks(blocked_id);

      -- What was reported is copied into the report, so a later edit cannot hide it.
      CREATE TABLE edu_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES edu_users(id),
        reporter_name TEXT NOT NULL,
        target_type TEXT NOT NULL CHECK (target_type IN ('post', 'comment', 'message', 'user')),
        target_id INTEGER NOT NULL,
        post_id INTEGER,
        author_id INTEGER NOT NULL REFERENCES edu_users(id),
        author_name TEXT NOT NULL,
        reason TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        kept_title TEXT NOT NULL DEFAULT '',
        kept_content TEXT NOT NULL DEFAULT '',
        kept_image_url TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open',
        resolved_by INTEGER REFERENCES edu_users(id),
        resolved_by_name TEXT,
        resolved_at TEXT,
        UNIQUE (reporter_id, target_type, target_id)
      );
      CREATE INDEX edu_reports_open ON edu_reports(status, created_at);
      CREATE INDEX edu_reports_target ON edu_reports(target_type, target_id);
      CREATE INDEX edu_reports_author ON edu_reports(author_id);
      CREATE INDEX edu_reports_resolved_by ON edu_reports(resolved_by);
`;

export const safetyMigration: Migration = {
  version: 107,
  description: "edits and soft deletes of posts, answers, messages; reports; blocks; lifted bans",
  up: (db) => {
    db.exec(safetyTables);
    for (const trigger of safetyTriggers()) db.exec(trigger);
  },
};
