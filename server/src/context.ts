import { createWriteStream } from "node:fs";
import type { Writable } from "node:stream";
import { type Db, openDatabase } from "./db/database";
import { type SqlEngine, sqliteEngineOver } from "./db/engine";
import { migrations } from "./db/migrations";
import type { HostSettings } from "./settings";

/** What every route module of the host is given. */
export interface HostContext {
  settings: HostSettings;
  db: Db;
  /** The same database through the engine that also runs on PostgreSQL. */
  engine: SqlEngine;
  /** Milliseconds since the epoch; replaced by tests that move time forward. */
  now: () => number;
  /** Opens a file for writing; tests put a failing disk in its place. */
  createWriteStream: (path: string) => Writable;
}

export function openHostContext(
  settings: HostSettings,
  options: { now?: () => number; createWriteStream?: (path: string) => Writable } = {},
): HostContext {
  const db = openDatabase(settings.dataDir, migrations);
  return {
    settings,
    db,
    engine: sqliteEngineOver(db),
    now: options.now ?? Date.now,
    createWriteStream: options.createWriteStream ?? ((path) => createWriteStream(path)),
  };
}
