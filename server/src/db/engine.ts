import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { type Dialect, dialects, numberedParameters } from "./dialect";

export type SqlValue = string | number | bigint | boolean | null | Buffer;

/**
 * Statements on one connection. Written once with `?` parameters for both engines; names that
 * are not all lower case are quoted (`AS "userId"`), since PostgreSQL folds bare names to
 * lower case.
 */
export interface SqlSession {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an INSERT into a table with a generated `id`; gives the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs several statements without parameters (schema steps). */
  exec(script: string): Promise<void>;
}

export interface SqlEngine extends SqlSession {
  /** Runs `work` in one transaction: all of it is kept, or none of it when it throws. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One schema step, the same on both engines. Steps run once, in order, each in a transaction. */
export interface EngineMigration {
  version: number;
  description: string;
  up: (tx: SqlSession) => Promise<void>;
}

function sqliteSession(db: Database.Database): SqlSession {
  return {
    dialect: dialects.sqlite,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => db.prepare(sql).run(...params).changes,
    insert: async (sql, params = []) => Number(db.prepare(sql).run(...params).lastInsertRowid),
    exec: async (script) => {
      db.exec(script);
    },
  };
}

/**
 * SQLite over better-sqlite3: one connection, so a transaction whose work awaits must keep every
 * other statement of this process out until it ends; statements queue behind it. BEGIN
 * IMMEDIATE takes the file's write lock at once, so other processes wait (busy_timeout) instead
 * of failing at their first write.
 */
export function openSqliteEngine(dataDir: string): SqlEngine {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "korvu.sqlite"));
  // WAL with FULL sync: every acknowledged write is on disk before the answer leaves.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const session = sqliteSession(db);
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  };
  return {
    dialect: dialects.sqlite,
    all: (sql, params) => exclusive(() => session.all(sql, params)),
    get: (sql, params) => exclusive(() => session.get(sql, params)),
    run: (sql, params) => exclusive(() => session.run(sql, params)),
    insert: (sql, params) => exclusive(() => session.insert(sql, params)),
    exec: (script) => exclusive(() => session.exec(script)),
    transaction: (work) =>
      exclusive(async () => {
        db.exec("BEGIN IMMEDIATE");
        try {
          const result = await work(session);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      }),
    close: () =>
      exclusive(async () => {
        db.close();
      }),
  };
}

/** Counts and 64-bit keys come back as numbers, as they do from SQLite. */
const numericTypes = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    numericTypes.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Queryable = pg.Pool | pg.PoolClient;

function postgresSession(client: Queryable): SqlSession {
  const query = async (sql: string, params: readonly SqlValue[]) =>
    client.query(numberedParameters(sql), params as unknown[]);
  return {
    dialect: dialects.postgres,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    insert: async (sql, params = []) => {
      const result = await query(sql + dialects.postgres.returningId, params);
      return Number(result.rows[0].id);
    },
    exec: async (script) => {
      await client.query(script);
    },
  };
}

/** PostgreSQL over a pool of connections; a transaction holds one connection to its end. */
export function openPostgresEngine(connectionString: string, poolSize = 10): SqlEngine {
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  // A connection that breaks while idle must not take the process down; the next query
  // opens a new one.
  pool.on("error", (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const session = postgresSession(pool);
  return {
    ...session,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(postgresSession(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** KORVU_DATABASE_URL names a PostgreSQL database; without it the data folder's SQLite file. */
export function openEngine(databaseUrl: string | undefined, dataDir: string): SqlEngine {
  if (!databaseUrl) return openSqliteEngine(dataDir);
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("KORVU_DATABASE_URL must start with postgres:// or postgresql://");
  }
  return openPostgresEngine(databaseUrl);
}

/** The key of the lock that lets one process at a time migrate a PostgreSQL database. */
const migrationLock = 27_0001;

/**
 * Brings the schema up to the newest step. Each step runs in its own transaction together with
 * its version row; the version is read again under the database's write lock, so processes
 * starting together apply every step once.
 */
export async function migrateEngine(
  engine: SqlEngine,
  migrations: readonly EngineMigration[],
): Promise<void> {
  const locked = async (tx: SqlSession) => {
    if (tx.dialect.kind === "postgres") {
      await tx.get("SELECT pg_advisory_xact_lock(?)", [migrationLock]);
    }
  };
  await engine.transaction(async (tx) => {
    await locked(tx);
    await tx.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  });
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    await engine.transaction(async (tx) => {
      await locked(tx);
      const row = await tx.get<{ version: number | null }>(
        'SELECT MAX(version) AS "version" FROM schema_version',
      );
      if ((row?.version ?? 0) >= migration.version) return;
      await migration.up(tx);
      await tx.run("INSERT INTO schema_version (version) VALUES (?)", [migration.version]);
    });
  }
}
