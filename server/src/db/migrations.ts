import { accountMigrations } from "../account/schema";
import { eduMigrations } from "../edu/schema";
import type { Migration } from "./database";
import { windowCountsMigration } from "./window_counts";

/**
 * Account steps use versions 1 to 99, the app's own and the host's SQLite steps 100 to 199;
 * steps written for both engines use 200 and up (engine_migrations.ts).
 */
export const migrations: Migration[] = [
  ...accountMigrations,
  ...eduMigrations,
  windowCountsMigration,
];
