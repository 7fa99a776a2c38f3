import Database from "better-sqlite3";
import { postgresChangeLogTriggers, postgresSafetyTriggers } from "../edu/change_log_schema";
import { safetyMigration, safetyTables } from "../edu/safety_schema";
import { migrate } from "./database";
import { dialects } from "./dialect";
import type { EngineMigration, SqlSession, SqlValue } from "./engine";
import { engineMigrations } from "./engine_migrations";
import { migrations } from "./migrations";

/** A table of the host's schema as SQLite has it after every migration. */
export interface SchemaTable {
  name: string;
  /** The table's CREATE statement on PostgreSQL. */
  create: string;
  columns: string[];
  /** The generated key column, if any, whose sequence follows copied rows. */
  autoColumn: string | null;
  /** Tables this one references, which must exist (and be filled) first. */
  references: string[];
  /** Rows the migrations themselves put in (such as the change log's floor). */
  rows: SqlValue[][];
}

export interface Schema {
  /** In an order in which every table comes after those it references. */
  tables: SchemaTable[];
  indexes: string[];
  /** The newest migration's version: a PostgreSQL database starts there. */
  version: number;
}

/**
 * SQLite's types and clauses that PostgreSQL spells otherwise. Times in milliseconds do not fit
 * PostgreSQL's INTEGER, so every integer is 64-bit; e-mails compare without case through a
 * collation of that name.
 */
export function postgresTableSql(sql: string): string {
  return sql
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, dialects.postgres.autoId)
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\)\s*WITHOUT ROWID\s*$/i, ")")
    .replace(/COLLATE NOCASE/g, "COLLATE nocase");
}

function ordered(tables: SchemaTable[]): SchemaTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const done = new Set<string>();
  const out: SchemaTable[] = [];
  const visit = (table: SchemaTable) => {
    if (done.has(table.name)) return;
    done.add(table.name);
    for (const name of table.references) {
      const referenced = byName.get(name);
      if (referenced && referenced !== table) visit(referenced);
    }
    out.push(table);
  };
  for (const table of tables) visit(table);
  return out;
}

/**
 * The host's schema read from a SQLite database migrated in memory, so that both engines have
 * the same tables, columns and indexes from one set of migrations.
 */
export function hostSchema(upTo = Number.POSITIVE_INFINITY): Schema {
  const steps = migrations.filter((migration) => migration.version <= upTo);
  const db = new Database(":memory:");
  try {
    migrate(db, steps);
    const rows = db
      .prepare(
        `SELECT type, name, sql FROM sqlite_master
          WHERE type IN ('table', 'index') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'
            AND name <> 'schema_version'
          ORDER BY rowid`,
      )
      .all() as { type: string; name: string; sql: string }[];
    const tables = rows
      .filter((row) => row.type === "table")
      .map((row): SchemaTable => {
        const columns = (
          db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).all(row.name) as {
            name: string;
          }[]
        ).map((column) => column.name);
        const auto = /(\w+)\s+INTEGER PRIMARY KEY AUTOINCREMENT/.exec(row.sql);
        const references = (
          db
            .prepare('SELECT DISTINCT "table" AS name FROM pragma_foreign_key_list(?)')
            .all(row.name) as { name: string }[]
        ).map((reference) => reference.name);
        const seeded = db.prepare(`SELECT * FROM "${row.name}"`).raw().all() as SqlValue[][];
        return {
          name: row.name,
          rows: seeded,
          create: postgresTableSql(row.sql),
          columns,
          autoColumn: auto ? auto[1] : null,
          references,
        };
      });
    const indexes = rows.filter((row) => row.type === "index").map((row) => row.sql);
    const version = Math.max(...steps.map((migration) => migration.version));
    return { tables: ordered(tables), indexes, version };
  } finally {
    db.close();
  }
}

/** The collation that makes `COLLATE nocase` columns compare without case, as on SQLite. */
const nocaseCollation = `CREATE COLLATION IF NOT EXISTS nocase
  (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`;

/**
 * Tables and indexes, with the rows the migrations put in unless the rows come from elsewhere;
 * the triggers come apart, so that copied rows are not logged as changes.
 */
export async function createPostgresTables(
  tx: SqlSession,
  schema: Schema,
  options: { seedRows: boolean } = { seedRows: true },
): Promise<void> {
  await tx.exec(nocaseCollation);
  for (const table of schema.tables) await tx.exec(table.create);
  for (const index of schema.indexes) await tx.exec(index);
  if (!options.seedRows) return;
  for (const table of schema.tables) {
    for (const row of table.rows) await tx.run(insertSql(table), row);
  }
}

/** An INSERT of `rows` rows of every column of the table, in the order SQLite gives them. */
export function insertSql(table: SchemaTable, rows = 1): string {
  const names = table.columns.map((column) => `"${column}"`).join(", ");
  const marks = `(${table.columns.map(() => "?").join(", ")})`;
  const overriding = table.autoColumn ? " OVERRIDING SYSTEM VALUE" : "";
  const values = Array.from({ length: rows }, () => marks).join(", ");
  return `INSERT INTO ${table.name} (${names})${overriding} VALUES ${values}`;
}

/** Every change-log trigger of the whole schema, for a copy made at the newest version. */
export async function createPostgresTriggers(tx: SqlSession): Promise<void> {
  for (const trigger of postgresChangeLogTriggers()) await tx.exec(trigger);
  for (const trigger of postgresSafetyTriggers()) await tx.exec(trigger);
}

/**
 * The version PostgreSQL databases start from: the schema the SQLite steps had built by then.
 * Databases made at it exist, so each later step is a PostgreSQL step of its own as well.
 */
export const postgresBaselineVersion = 106;

/**
 * A new PostgreSQL database starts at the baseline, then takes the later steps like a database
 * made before them: the PostgreSQL forms of the later SQLite steps, then the steps written once
 * for both engines.
 */
export function postgresMigrations(): EngineMigration[] {
  const schema = hostSchema(postgresBaselineVersion);
  return [
    {
      version: schema.version,
      description: "the host's schema as of this version",
      up: async (tx) => {
        await createPostgresTables(tx, schema);
        for (const trigger of postgresChangeLogTriggers()) await tx.exec(trigger);
      },
    },
    {
      version: safetyMigration.version,
      description: safetyMigration.description,
      up: async (tx) => {
        await tx.exec(postgresTableSql(safetyTables));
        for (const trigger of postgresSafetyTriggers()) await tx.exec(trigger);
      },
    },
    ...engineMigrations,
  ];
}
