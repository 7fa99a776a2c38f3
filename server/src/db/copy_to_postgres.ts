import { existsSync } from "node:fs";
import { join } from "node:path";
import { openDatabase } from "./database";
import type { SqlEngine, SqlValue } from "./engine";
import { migrations } from "./migrations";
import {
  createPostgresTables,
  createPostgresTriggers,
  hostSchema,
  insertSql,
} from "./postgres_schema";

/** Rows per INSERT: few statements, far below PostgreSQL's limit of parameters. */
const batchRows = 200;

export interface CopiedTable {
  table: string;
  rows: number;
}

/**
 * Copies a SQLite data folder into an empty PostgreSQL database in one transaction: every table
 * with its ids, each generated key's sequence set past the highest id SQLite ever gave (so that
 * the ids of deleted rows are not given again), then the change log's triggers and the schema
 * version. The SQLite file is brought up to the newest schema first, as a host start would.
 */
export async function copyToPostgres(
  dataDir: string,
  target: SqlEngine,
  log: (line: string) => void = () => undefined,
): Promise<CopiedTable[]> {
  const file = join(dataDir, "korvu.sqlite");
  if (!existsSync(file)) throw new Error(`No SQLite database at ${file}`);
  const tables = await target.get<{ count: number }>(
    `SELECT COUNT(*) AS "count" FROM information_schema.tables WHERE table_schema = 'public'`,
  );
  if ((tables?.count ?? 0) > 0) {
    throw new Error("The PostgreSQL database is not empty; copy only into a new, empty database");
  }
  const source = openDatabase(dataDir, migrations);
  try {
    const schema = hostSchema();
    const sequences = new Map(
      (
        source.prepare("SELECT name, seq FROM sqlite_sequence").all() as {
          name: string;
          seq: number;
        }[]
      ).map((row) => [row.name, row.seq]),
    );
    return await target.transaction(async (tx) => {
      await createPostgresTables(tx, schema, { seedRows: false });
      const copied: CopiedTable[] = [];
      for (const table of schema.tables) {
        const names = table.columns.map((column) => `"${column}"`).join(", ");
        const rows = source
          .prepare(`SELECT ${names} FROM "${table.name}"`)
          .raw()
          .iterate() as IterableIterator<SqlValue[]>;
        let batch: SqlValue[][] = [];
        let count = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          await tx.run(insertSql(table, batch.length), batch.flat());
          count += batch.length;
          batch = [];
        };
        for (const row of rows) {
          batch.push(row);
          if (batch.length === batchRows) await flush();
        }
        await flush();
        if (table.autoColumn) {
          const column = table.autoColumn;
          const highest = await tx.get<{ id: number | null }>(
            `SELECT MAX("${column}") AS "id" FROM ${table.name}`,
          );
          const next = Math.max(highest?.id ?? 0, sequences.get(table.name) ?? 0) + 1;
          await tx.get("SELECT setval(pg_get_serial_sequence(?, ?), ?, false)", [
            table.name,
            column,
            next,
          ]);
        }
        log(`${table.name}: ${count} rows`);
        copied.push({ table: table.name, rows: count });
      }
      await createPostgresTriggers(tx);
      await tx.exec("CREATE TABLE schema_version (version INTEGER NOT NULL)");
      await tx.run("INSERT INTO schema_version (version) VALUES (?)", [schema.version]);
      return copied;
    });
  } finally {
    source.close();
  }
}
