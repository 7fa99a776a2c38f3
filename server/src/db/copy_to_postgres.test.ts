import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { enginesUnderTest } from "../testing/engines";
import { copyToPostgres } from "./copy_to_postgres";
import { openDatabase } from "./database";
import { migrateEngine } from "./engine";
import { migrations } from "./migrations";
import { hostSchema, postgresMigrations } from "./postgres_schema";

const postgres = enginesUnderTest().find((under) => under.name === "postgres");
const at = "2026-03-01T10:00:00.000Z";

describe.skipIf(!postgres)("npm run migrate-to-postgres", () => {
  const under = postgres as NonNullable<typeof postgres>;
  const folders: string[] = [];
  afterEach(async () => {
    await under.cleanUp();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  /** A data folder with rows in the tables a host fills, and a deleted post past the others. */
  const dataFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), "korvu-copy-"));
    folders.push(folder);
    const db = openDatabase(folder, migrations);
    db.prepare(
      "INSERT INTO accounts (id, email, name, password_hash, account_type, created_at) VALUES (?, ?, ?, 'h', 'student', ?)",
    ).run("acc-1", "Ayse@Okul.org", "Ayşe Yılmaz", 1767225600123);
    const user = db.prepare(
      "INSERT INTO edu_users (account_id, username, username_key, name, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    user.run("acc-1", "ayse", "ayse", "Ayşe", at);
    user.run(null, "ali", "ali", "Ali", at);
    const post = db.prepare(
      `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color, title, description, category, created_at)
         VALUES (1, 'Ayşe', '', '#8B5CF6', ?, 'x² = 4 ise x kaçtır? 🤔', 'Matematik', ?)`,
    );
    for (let i = 0; i < 450; i += 1) post.run(`Soru ${i}`, at);
    db.prepare("INSERT INTO edu_post_votes (post_id, user_id, value) VALUES (3, 2, -1)").run();
    db.prepare("DELETE FROM edu_posts WHERE id = 450").run();
    db.close();
    return folder;
  };

  const everyRow = async (read: (sql: string) => Promise<unknown[]>) => {
    const out: Record<string, unknown[]> = {};
    for (const table of hostSchema().tables) {
      const names = table.columns.map((column) => `"${column}"`).join(", ");
      out[table.name] = await read(`SELECT ${names} FROM ${table.name} ORDER BY ${names}`);
    }
    return out;
  };

  it("copies every table with its ids, and the copy goes on where SQLite stopped", async () => {
    const folder = dataFolder();
    const target = await under.open();
    const copied = await copyToPostgres(folder, target);
    expect(copied.find((table) => table.table === "edu_posts")).toEqual({
      table: "edu_posts",
      rows: 449,
    });

    const source = openDatabase(folder, migrations);
    const expected = await everyRow(async (sql) => source.prepare(sql).all());
    source.close();
    expect(await everyRow((sql) => target.all(sql))).toEqual(expected);

    // A host starting on the copy finds its schema current, gives the next id after the
    // deleted post's, and logs the change after the copied log.
    await migrateEngine(target, postgresMigrations());
    const before = await target.get<{ seq: number }>('SELECT MAX(seq) AS "seq" FROM edu_changes');
    const id = await target.insert(
      `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color, title, description, category, created_at)
         VALUES (2, 'Ali', '', '#8B5CF6', 'Yeni', '', 'Fizik', ?)`,
      [at],
    );
    expect(id).toBe(451);
    const after = await target.get<{ seq: number }>('SELECT MAX(seq) AS "seq" FROM edu_changes');
    expect(after?.seq).toBeGreaterThan(before?.seq ?? 0);
  });

  it("refuses a database that is not empty, and a folder without a database", async () => {
    const folder = dataFolder();
    const target = await under.open();
    await migrateEngine(target, postgresMigrations());
    await expect(copyToPostgres(folder, target)).rejects.toThrow("not empty");
    const empty = await under.open();
    await expect(copyToPostgres(join(folder, "missing"), empty)).rejects.toThrow(
      "No SQLite database",
    );
    expect(
      await empty.all(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      ),
    ).toEqual([]);
  });
});
