import { accountMigrations } from "../account/schema";
import { eduMigrations } from "../edu/schema";
import type { Migration } from "./database";

/** Account steps use versions 1 to 99, the app's own steps 100 and up. */
export const migrations: Migration[] = [...accountMigrations, ...eduMigrations];
