import { accountMigrations } from "../account/schema";
import { eduMigrations } from "../edu/schema";
import type { Migration } from "./database";
import { windowCountsMigration } from "./window_counts";

/** Account steps use versions 1 to 99, the app's own and the host's steps 100 and up. */
export const migrations: Migration[] = [
  ...accountMigrations,
  ...eduMigrations,
  windowCountsMigration,
];
