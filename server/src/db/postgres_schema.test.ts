import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { enginesUnderTest } from "../testing/engines";
import { openDatabase } from "./database";
import { type EngineMigration, migrateEngine, openSqliteEngine, type SqlEngine } from "./engine";
import { engineMigrations } from "./engine_migrations";
import { migrations } from "./migrations";
import { postgresMigrations } from "./postgres_schema";

const postgres = enginesUnderTest().find((under) => under.name === "postgres");
const at = "2026-03-01T10:00:00.000Z";
const author = "'Ali', '', '#8B5CF6'";

/** Writes that touch every watched table, in the same statements on both engines. */
const writes = [
  `INSERT INTO edu_users (account_id, username, username_key, name, created_at) VALUES ('a1', 'ali', 'ali', 'Ali', '${at}')`,
  `INSERT INTO edu_users (account_id, username, username_key, name, created_at) VALUES ('a2', 'ayse', 'ayse', 'Ayşe', '${at}')`,
  `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color, title, description, category, created_at)
     VALUES (1, ${author}, 'Soru', 'Nasıl?', 'Matematik', '${at}')`,
  `INSERT INTO edu_comments (post_id, author_id, author_name, author_avatar, author_avatar_color, content, created_at)
     VALUES (1, 2, ${author}, 'Böyle', '${at}')`,
  "INSERT INTO edu_post_votes (post_id, user_id, value) VALUES (1, 2, 1)",
  `INSERT INTO edu_post_subscribers (post_id, user_id, created_at) VALUES (1, 2, '${at}')`,
  "INSERT INTO edu_comment_votes (comment_id, user_id) VALUES (1, 1)",
  "UPDATE edu_posts SET solution_comment_id = 1 WHERE id = 1",
  "UPDATE edu_posts SET title = 'Soru!' WHERE id = 1",
  `INSERT INTO edu_follows (follower_id, followed_id, created_at) VALUES (1, 2, '${at}')`,
  `INSERT INTO edu_messages (from_user_id, from_user_name, from_user_avatar, from_user_avatar_color, to_user_id, content, created_at)
     VALUES (1, ${author}, 2, 'Selam', '${at}')`,
  `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at) VALUES (2, 'Yeni', 'Cevap', 1, '${at}')`,
  "DELETE FROM edu_post_votes WHERE post_id = 1",
  "UPDATE edu_posts SET solution_comment_id = NULL WHERE id = 1",
];

type Change = { topic: string; scope: number; recordId: number; seq: number };

/**
 * The changes each write logged, by write. Triggers on one event fire in another order on each
 * engine, so within a write they are compared as a set.
 */
const logOf = async (engine: SqlEngine) => {
  const byWrite: string[][] = [];
  let last = 0;
  for (const sql of writes) {
    await engine.run(sql);
    const rows = await engine.all<Change>(
      `SELECT seq, topic, scope, record_id AS "recordId" FROM edu_changes WHERE seq > ? ORDER BY seq`,
      [last],
    );
    last = rows.at(-1)?.seq ?? last;
    byWrite.push(rows.map((row) => `${row.topic}:${row.scope}:${row.recordId}`).sort());
  }
  // Every list's version is its last change.
  const stale = await engine.all(
    `SELECT v.topic, v.scope FROM edu_list_versions v
      WHERE v.version <> (SELECT MAX(seq) FROM edu_changes c WHERE c.topic = v.topic AND c.scope = v.scope)`,
  );
  const lists = await engine.all(
    "SELECT topic, scope FROM edu_list_versions ORDER BY topic, scope",
  );
  return { byWrite, stale, lists };
};

/** The tables and columns of the database, in PostgreSQL's order. */
const columnsOf = (pg: SqlEngine) =>
  pg.all<{ table: string; column: string }>(
    `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> 'schema_version'
      ORDER BY table_name, ordinal_position`,
  );

/** The same as SQLite's steps build them. */
const sqliteColumns = (sqlite: SqlEngine) =>
  sqlite.all<{ table: string; column: string }>(
    `SELECT m.name AS "table", c.name AS "column"
       FROM sqlite_master m JOIN pragma_table_info(m.name) c
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name <> 'schema_version'
      ORDER BY m.name, c.cid`,
  );

describe.skipIf(!postgres)("the host's schema on PostgreSQL", () => {
  const folders: string[] = [];
  afterEach(async () => {
    await postgres?.cleanUp();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  const openBoth = async (): Promise<[SqlEngine, SqlEngine]> => {
    const folder = mkdtempSync(join(tmpdir(), "korvu-schema-"));
    folders.push(folder);
    openDatabase(folder, migrations).close();
    const pg = await (postgres as NonNullable<typeof postgres>).open();
    await migrateEngine(pg, postgresMigrations());
    const sqlite = openSqliteEngine(folder);
    await migrateEngine(sqlite, engineMigrations);
    return [sqlite, pg];
  };

  it("has every table and column of SQLite's", async () => {
    const [sqlite, pg] = await openBoth();
    expect(await columnsOf(pg)).toEqual(await sqliteColumns(sqlite));
    const newest = { version: Math.max(...engineMigrations.map((step) => step.version)) };
    expect(await pg.get(`SELECT MAX(version) AS "version" FROM schema_version`)).toEqual(newest);
    expect(await sqlite.get(`SELECT MAX(version) AS "version" FROM schema_version`)).toEqual(
      newest,
    );
  });

  it("a database made at the baseline takes the later steps and keeps its rows", async () => {
    const [sqlite] = await openBoth();
    const pg = await (postgres as NonNullable<typeof postgres>).open();
    const [baseline] = postgresMigrations();
    await migrateEngine(pg, [baseline as EngineMigration]);
    await pg.run(writes[0]);
    await migrateEngine(pg, postgresMigrations());
    expect(await columnsOf(pg)).toEqual(await sqliteColumns(sqlite));
    expect(await pg.get("SELECT COUNT(*) AS n FROM edu_users")).toEqual({ n: 1 });
  });

  it("logs the same changes and list versions as SQLite for the same writes", async () => {
    const [sqlite, pg] = await openBoth();
    const log = await logOf(sqlite);
    expect(log.byWrite.flat().length).toBeGreaterThan(writes.length);
    expect(log.stale).toEqual([]);
    expect(await logOf(pg)).toEqual(log);
    await sqlite.close();
  });

  it("compares e-mails without case, as SQLite does", async () => {
    const [, pg] = await openBoth();
    const account =
      "INSERT INTO accounts (id, email, name, password_hash, account_type, created_at) VALUES (?, ?, 'A', 'h', 'student', 1767225600000)";
    await pg.run(account, ["1", "Ayse@Okul.org"]);
    await expect(pg.run(account, ["2", "ayse@okul.ORG"])).rejects.toThrow(/unique/);
    expect(await pg.get("SELECT id FROM accounts WHERE email = ?", ["AYSE@okul.org"])).toEqual({
      id: "1",
    });
  });

  it("numbers changes in the order of their commits, also of different lists", async () => {
    const [, pg] = await openBoth();
    await pg.run(writes[0]);
    await pg.run(writes[1]);
    const committed: number[] = [];
    let letFirstCommit: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letFirstCommit = resolve;
    });
    const follow = (from: number, to: number) =>
      `INSERT INTO edu_follows (follower_id, followed_id, created_at) VALUES (${from}, ${to}, '${at}')`;
    const first = pg.transaction(async (tx) => {
      await tx.run(follow(1, 2));
      await held;
      return 1;
    });
    const second = pg.transaction(async (tx) => {
      await tx.run(follow(2, 1));
      return 2;
    });
    first.then((scope) => committed.push(scope));
    second.then((scope) => committed.push(scope));
    // Give the second writer the time to reach the log before the first commits.
    await new Promise((resolve) => setTimeout(resolve, 150));
    letFirstCommit();
    await Promise.all([first, second]);
    const rows = await pg.all<{ scope: number }>(
      "SELECT scope FROM edu_changes WHERE topic = 'follows' ORDER BY seq",
    );
    expect(rows.map((row) => row.scope)).toEqual(committed);
  });
});
