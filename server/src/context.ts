import { createWriteStream } from "node:fs";
import type { Writable } from "node:stream";
import { openDatabase } from "./db/database";
import { type SqlEngine, sqliteEngineOver } from "./db/engine";
import { migrations } from "./db/migrations";
import type { HostSettings } from "./settings";

/** What every route module of the host is given. */
export interface HostContext {
  settings: HostSettings;
  /** The host's database, on SQLite or on PostgreSQL. */
  engine: SqlEngine;
  /** Milliseconds since the epoch; replaced by tests that move time forward. */
  now: () => number;
  /** Opens a file for writing; tests put a failing disk in its place. */
  createWriteStream: (path: string) => Writable;
}

export async function openHostContext(
  settings: HostSettings,
  options: { now?: () => number; createWriteStream?: (path: string) => Writable } = {},
): Promise<HostContext> {
  return {
    settings,
    engine: sqliteEngineOver(openDatabase(settings.dataDir, migrations)),
    now: options.now ?? Date.now,
    createWriteStream: options.createWriteStream ?? ((path) => createWriteStream(path)),
  };
}
