import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { type Dialect, dialects, numberedParameters } from "./dialect";

export type SqlValue = string | number | bigint | null | Buffer;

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
  /**
   * Hears the nudges sent on `channel` by every process on this database, this one included;
   * gives the way to stop. A nudge carries no data: the listener reads what changed.
   */
  listen(channel: string, listener: () => void): Promise<() => Promise<void>>;
  /** Nudges every listener of `channel` (sent once the writes it tells of have committed). */
  nudge(channel: string): Promise<void>;
  close(): Promise<void>;
}

/** Runs `work` in a transaction of its own, or in the one `db` already is. */
export function inTransaction<T>(db: SqlSession, work: (tx: SqlSession) => Promise<T>): Promise<T> {
  return "transaction" in db ? (db as SqlEngine).transaction(work) : work(db);
}

/** One schema step, the same on both engines. Steps run once, in order, each in a transaction. */
export interface EngineMigration {
  version: number;
  description: string;
  up: (tx: SqlSession) => Promise<void>;
}

/** Channel names go into LISTEN as they are, so only plain lower-case names are taken. */
function checkedChannel(channel: string): string {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  return channel;
}

/** Statements kept prepared per connection; past this many texts the oldest go. */
const preparedLimit = 500;

function sqliteSession(db: Database.Database): SqlSession {
  // Preparing costs more than most of the host's reads, so each text is prepared once.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
      if (prepared.size > preparedLimit) prepared.delete(prepared.keys().next().value as string);
    }
    return found;
  };
  return {
    dialect: dialects.sqlite,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      statement(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      statement(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => statement(sql).run(...params).changes,
    insert: async (sql, params = []) => Number(statement(sql).run(...params).lastInsertRowid),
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
  return sqliteEngineOver(db);
}

/**
 * An engine on a connection the host already holds, so that parts of the store on the engine
 * and parts still calling better-sqlite3 directly write to one file through one connection.
 * Work that awaits only this engine's statements runs to its end before any other request's.
 */
export function sqliteEngineOver(db: Database.Database): SqlEngine {
  const session = sqliteSession(db);
  // SQLite is one process's file, so its nudges stay in the process.
  const listeners = new Map<string, Set<() => void>>();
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
    listen: async (channel, listener) => {
      const set = listeners.get(checkedChannel(channel)) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return async () => {
        set.delete(listener);
      };
    },
    nudge: async (channel) => {
      for (const listener of listeners.get(checkedChannel(channel)) ?? []) setImmediate(listener);
    },
    close: () =>
      exclusive(async () => {
        listeners.clear();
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

/**
 * LISTEN needs a connection of its own that stays open. When it breaks, the listeners are told
 * once (whatever was sent meanwhile may be lost, so they read again) and it connects anew.
 */
function postgresListener(connectionString: string) {
  const channels = new Map<string, Set<() => void>>();
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  const tellAll = (channel?: string) => {
    for (const [name, set] of channels) {
      if (channel && name !== channel) continue;
      for (const listener of set) listener();
    }
  };
  const connect = (): Promise<pg.Client> => {
    connecting ??= (async () => {
      const next = new pg.Client({ connectionString, types });
      next.on("notification", (message) => tellAll(message.channel));
      next.on("error", (error) => {
        console.error(`PostgreSQL listening connection lost: ${error.message}`);
        if (client === next) client = undefined;
        connecting = undefined;
        next.end().catch(() => undefined);
        if (!closed) setTimeout(() => reconnect(), 500).unref();
      });
      await next.connect();
      for (const name of channels.keys()) await next.query(`LISTEN ${name}`);
      client = next;
      return next;
    })();
    connecting.catch(() => {
      connecting = undefined;
    });
    return connecting;
  };
  const reconnect = () => {
    if (closed || channels.size === 0) return;
    connect().then(
      () => tellAll(),
      (error: Error) => {
        console.error(`PostgreSQL listening connection failed: ${error.message}`);
        setTimeout(() => reconnect(), 1000).unref();
      },
    );
  };
  return {
    listen: async (channel: string, listener: () => void) => {
      const name = checkedChannel(channel);
      const set = channels.get(name) ?? new Set();
      const first = set.size === 0;
      set.add(listener);
      channels.set(name, set);
      const connection = client ?? (await connect());
      if (first) await connection.query(`LISTEN ${name}`);
      return async () => {
        set.delete(listener);
        if (set.size > 0) return;
        channels.delete(name);
        try {
          await client?.query(`UNLISTEN ${name}`);
        } catch (error) {
          // A connection that closes meanwhile listens to nothing any more.
          if (!closed) throw error;
        }
      };
    },
    close: async () => {
      closed = true;
      channels.clear();
      await client?.end();
      client = undefined;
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
  const listener = postgresListener(connectionString);
  return {
    ...session,
    listen: listener.listen,
    nudge: async (channel) => {
      await session.get("SELECT pg_notify(?, '')", [checkedChannel(channel)]);
    },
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
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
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
