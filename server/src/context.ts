import { type Db, openDatabase } from "./db/database";
import { migrations } from "./db/migrations";
import type { HostSettings } from "./settings";

/** What every route module of the host is given. */
export interface HostContext {
  settings: HostSettings;
  db: Db;
  /** Milliseconds since the epoch; replaced by tests that move time forward. */
  now: () => number;
}

export function openHostContext(
  settings: HostSettings,
  options: { now?: () => number } = {},
): HostContext {
  const db = openDatabase(settings.dataDir, migrations);
  return { settings, db, now: options.now ?? Date.now };
}
