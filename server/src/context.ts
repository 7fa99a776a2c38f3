import { createWriteStream } from "node:fs";
import type { Writable } from "node:stream";
import { openDatabase } from "./db/database";
import { migrateEngine, openPostgresEngine, type SqlEngine, sqliteEngineOver } from "./db/engine";
import { migrations } from "./db/migrations";
import { postgresMigrations } from "./db/postgres_schema";
import { sharedAnswerMark } from "./edu/answer_mark";
import { processMark } from "./edu/conditional";
import type { HostSettings } from "./settings";

/** What every route module of the host is given. */
export interface HostContext {
  settings: HostSettings;
  /** The host's database, on SQLite or on PostgreSQL. */
  engine: SqlEngine;
  /** The mark of the polled lists' tags (see edu/conditional.ts). */
  answerMark: string;
  /** Milliseconds since the epoch; replaced by tests that move time forward. */
  now: () => number;
  /** Opens a file for writing; tests put a failing disk in its place. */
  createWriteStream: (path: string) => Writable;
}

export async function openHostContext(
  settings: HostSettings,
  options: { now?: () => number; createWriteStream?: (path: string) => Writable } = {},
): Promise<HostContext> {
  const engine = await openHostEngine(settings);
  return {
    settings,
    engine,
    answerMark: engine.dialect.kind === "postgres" ? await sharedAnswerMark(engine) : processMark,
    now: options.now ?? Date.now,
    createWriteStream: options.createWriteStream ?? ((path) => createWriteStream(path)),
  };
}

/**
 * The host's database, migrated: PostgreSQL when a database address is set (processes starting
 * together migrate it once), else the SQLite file in the data folder.
 */
export async function openHostEngine(settings: HostSettings): Promise<SqlEngine> {
  if (!settings.databaseUrl) return sqliteEngineOver(openDatabase(settings.dataDir, migrations));
  const engine = openPostgresEngine(settings.databaseUrl);
  try {
    await migrateEngine(engine, postgresMigrations());
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** Whether several host processes may share the database, so that counts must live in it. */
export function countsAcrossProcesses(ctx: HostContext): boolean {
  return ctx.engine.dialect.kind === "postgres";
}
