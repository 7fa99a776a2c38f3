import type { Migration } from "../db/database";

/**
 * The change log of the polled lists. Every write to a table that a list reads adds one row
 * per touched record: (topic, scope, record id) under a growing sequence number. A list's
 * version is the sequence number of its last change, so it moves only for the callers whose
 * answer changed, and the rows after a version are what changed since it. The triggers catch
 * every writer (routes, seeding, moderation) alike.
 */
interface Change {
  topic: string;
  /** SQL giving the list's scope: 0, a user id or a post id. */
  scope: string;
  /** SQL giving the touched record's id. */
  record: string;
  /** A FROM/WHERE tail when scope and record come from another table. */
  from?: string;
}

interface Watched {
  table: string;
  events: ("INSERT" | "UPDATE" | "DELETE")[];
  /** Changes of a row, named NEW or OLD as the event has it. */
  changes: (row: "NEW" | "OLD") => Change[];
  /** An UPDATE logs the old row as well as the new one (a list's scope or key may change). */
  oldRowToo?: boolean;
  /** Only on UPDATE of these columns. */
  columns?: string[];
  when?: string;
}

const allEvents: Watched["events"] = ["INSERT", "UPDATE", "DELETE"];

const watched: Watched[] = [
  {
    table: "edu_posts",
    events: allEvents,
    changes: (r) => [{ topic: "posts", scope: "0", record: `${r}.id` }],
  },
  // A new or removed question changes its author's question count.
  {
    table: "edu_posts",
    events: ["INSERT", "DELETE"],
    changes: (r) => [{ topic: "users", scope: "0", record: `${r}.author_id` }],
  },
  // An accepted answer changes the solved count of its author (and of the one it replaced).
  {
    table: "edu_posts",
    events: ["UPDATE"],
    columns: ["solution_comment_id"],
    when: "OLD.solution_comment_id IS NOT NEW.solution_comment_id",
    oldRowToo: true,
    changes: (r) => [
      {
        topic: "users",
        scope: "0",
        record: "c.author_id",
        from: `FROM edu_comments c WHERE c.id = ${r}.solution_comment_id`,
      },
    ],
  },
  {
    table: "edu_post_votes",
    events: allEvents,
    changes: (r) => [{ topic: "posts", scope: "0", record: `${r}.post_id` }],
  },
  {
    table: "edu_post_subscribers",
    events: allEvents,
    changes: (r) => [{ topic: "posts", scope: "0", record: `${r}.post_id` }],
  },
  {
    table: "edu_users",
    events: allEvents,
    changes: (r) => [{ topic: "users", scope: "0", record: `${r}.id` }],
  },
  {
    table: "edu_comments",
    events: allEvents,
    changes: (r) => [{ topic: "comments", scope: `${r}.post_id`, record: `${r}.id` }],
  },
  // A post counts its answers.
  {
    table: "edu_comments",
    events: ["INSERT", "DELETE"],
    changes: (r) => [{ topic: "posts", scope: "0", record: `${r}.post_id` }],
  },
  {
    table: "edu_comment_votes",
    events: allEvents,
    changes: (r) => [
      {
        topic: "comments",
        scope: "c.post_id",
        record: "c.id",
        from: `FROM edu_comments c WHERE c.id = ${r}.comment_id`,
      },
    ],
  },
  {
    table: "edu_follows",
    events: allEvents,
    changes: (r) => [{ topic: "follows", scope: `${r}.follower_id`, record: `${r}.followed_id` }],
  },
  // A direct message is in the sender's and the recipient's lists, nobody else's.
  {
    table: "edu_messages",
    events: allEvents,
    changes: (r) => [
      { topic: "messages", scope: `${r}.from_user_id`, record: `${r}.id` },
      {
        topic: "messages",
        scope: `${r}.to_user_id`,
        record: `${r}.id`,
        from: `WHERE ${r}.to_user_id <> ${r}.from_user_id`,
      },
    ],
  },
  {
    table: "edu_notifications",
    events: allEvents,
    changes: (r) => [{ topic: "notifications", scope: `${r}.user_id`, record: `${r}.id` }],
  },
];

/**
 * Watched after the first log was made (migration 107): removals and edits, blocks. Their
 * triggers are made by that step on SQLite and with the others on PostgreSQL.
 */
export const safetyWatched: Watched[] = [
  // A removed question leaves its author's count, its solver's count and its notifications.
  {
    table: "edu_posts",
    events: ["UPDATE"],
    columns: ["deleted_at"],
    when: "OLD.deleted_at IS NOT NEW.deleted_at",
    changes: (r) => [
      { topic: "users", scope: "0", record: `${r}.author_id` },
      {
        topic: "users",
        scope: "0",
        record: "c.author_id",
        from: `FROM edu_comments c WHERE c.id = ${r}.solution_comment_id`,
      },
      {
        topic: "notifications",
        scope: "n.user_id",
        record: "n.id",
        from: `FROM edu_notifications n WHERE n.post_id = ${r}.id`,
      },
    ],
  },
  // A removed answer leaves its question's answer count.
  {
    table: "edu_comments",
    events: ["UPDATE"],
    columns: ["deleted_at"],
    when: "OLD.deleted_at IS NOT NEW.deleted_at",
    changes: (r) => [{ topic: "posts", scope: "0", record: `${r}.post_id` }],
  },
  {
    table: "edu_blocks",
    events: ["INSERT", "DELETE"],
    changes: (r) => [{ topic: "blocks", scope: `${r}.blocker_id`, record: `${r}.blocked_id` }],
  },
];

/** Trigger names of the later list go on after the first list's. */
const safetyOffset = 100;

/** The SQLite triggers of the removals, edits and blocks (migration 107). */
export function safetyTriggers(): string[] {
  return safetyWatched.flatMap((item, index) => triggersOf(item, index + safetyOffset));
}

function insertOf(change: Change): string {
  const values = `'${change.topic}', ${change.scope}, ${change.record}`;
  // The WHERE keeps SQLite's parser from reading a following ON as an upsert clause.
  return `INSERT INTO edu_changes (topic, scope, record_id) SELECT ${values} ${change.from ?? "WHERE 1"};`;
}

/** The triggers of one watched table, one per event. */
function triggersOf(item: Watched, index: number): string[] {
  return item.events.map((event) => {
    const rows: ("NEW" | "OLD")[] =
      event === "DELETE"
        ? ["OLD"]
        : event === "UPDATE" && item.oldRowToo
          ? ["OLD", "NEW"]
          : ["NEW"];
    const body = rows.flatMap((row) => item.changes(row).map(insertOf)).join("\n  ");
    const on = item.columns ? `UPDATE OF ${item.columns.join(", ")}` : event;
    const when = item.when ? `WHEN ${item.when}` : "";
    return `CREATE TRIGGER ${item.table}_${event.toLowerCase()}_change_${index}
      AFTER ${on} ON ${item.table} ${when}
      BEGIN
        ${body}
      END;`;
  });
}

/**
 * The same triggers on PostgreSQL: one function per trigger. Sequence numbers must follow the
 * order of commits, or a reader that saw seq 8 would never see a 7 that committed after it:
 * every writer of the log takes the same lock before it draws its number and keeps it until
 * its commit.
 */
export const changeLogLock = 31_0001;

function postgresTriggersOf(item: Watched, index: number): string[] {
  return item.events.map((event) => {
    const rows: ("NEW" | "OLD")[] =
      event === "DELETE"
        ? ["OLD"]
        : event === "UPDATE" && item.oldRowToo
          ? ["OLD", "NEW"]
          : ["NEW"];
    const body = rows
      .flatMap((row) => item.changes(row).map(insertOf))
      .join("\n  ")
      .replaceAll("WHERE 1;", "WHERE true;");
    const on = item.columns ? `UPDATE OF ${item.columns.join(", ")}` : event;
    const when = item.when ? `WHEN (${item.when.replace(" IS NOT ", " IS DISTINCT FROM ")})` : "";
    const name = `${item.table}_${event.toLowerCase()}_change_${index}`;
    return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(${changeLogLock});
        ${body}
        RETURN NULL;
      END $$;
      CREATE TRIGGER ${name} AFTER ${on} ON ${item.table} FOR EACH ROW ${when}
        EXECUTE FUNCTION ${name}();`;
  });
}

/** The change log's triggers on PostgreSQL, the log's tables being made as on SQLite. */
export function postgresChangeLogTriggers(): string[] {
  return [
    `CREATE FUNCTION edu_changes_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO edu_list_versions (topic, scope, version)
          VALUES (NEW.topic, NEW.scope, NEW.seq)
          ON CONFLICT (topic, scope) DO UPDATE SET version = excluded.version;
        RETURN NULL;
      END $$;
      CREATE TRIGGER edu_changes_version AFTER INSERT ON edu_changes FOR EACH ROW
        EXECUTE FUNCTION edu_changes_version();`,
    ...watched.flatMap((item, index) => postgresTriggersOf(item, index)),
  ];
}

/** The PostgreSQL triggers of the removals, edits and blocks (migration 107). */
export function postgresSafetyTriggers(): string[] {
  return safetyWatched.flatMap((item, index) => postgresTriggersOf(item, index + safetyOffset));
}

/** The tables and triggers that version the polled lists before this log replaced them. */
const replacedTables = [
  "edu_posts",
  "edu_comments",
  "edu_post_votes",
  "edu_post_subscribers",
  "edu_users",
  "edu_follows",
  "edu_messages",
  "edu_notifications",
];

export const changeLogMigration: Migration = {
  version: 104,
  description: "change log and per-caller versions of the polled lists",
  up: (db) => {
    for (const table of replacedTables) {
      for (const event of ["insert", "update", "delete"]) {
        db.exec(`DROP TRIGGER IF EXISTS ${table}_${event}_version`);
      }
    }
    db.exec(`
      DROP TABLE IF EXISTS edu_data_versions;
      CREATE TABLE edu_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        topic TEXT NOT NULL,
        scope INTEGER NOT NULL,
        record_id INTEGER NOT NULL
      );
      CREATE INDEX edu_changes_list ON edu_changes(topic, scope, seq);
      -- The last change of every list, kept when old log rows are folded away.
      CREATE TABLE edu_list_versions (
        topic TEXT NOT NULL,
        scope INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (topic, scope)
      ) WITHOUT ROWID;
      -- Log rows up to this sequence number are gone: older versions get a full list.
      CREATE TABLE edu_change_floor (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        seq INTEGER NOT NULL
      );
      INSERT INTO edu_change_floor (id, seq) VALUES (1, 0);
      CREATE TRIGGER edu_changes_version AFTER INSERT ON edu_changes
      BEGIN
        INSERT INTO edu_list_versions (topic, scope, version)
          VALUES (NEW.topic, NEW.scope, NEW.seq)
          ON CONFLICT (topic, scope) DO UPDATE SET version = excluded.version;
      END;
    `);
    watched.forEach((item, index) => {
      for (const trigger of triggersOf(item, index)) db.exec(trigger);
    });
  },
};
