import type { TestProject } from "vitest/node";
import { findPostgresBin } from "../../../scripts/lib.mjs";
import { startPostgresCluster } from "./postgres_cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the throw-away cluster's `postgres` database; empty without one. */
    postgresAdminUrl: string;
  }
}

/**
 * One throw-away PostgreSQL cluster for the whole run; each test file makes its own databases
 * in it. `npm test` demands one (KORVU_POSTGRES_BIN); a run without PostgreSQL installed tests
 * the host on SQLite alone and says so.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPostgresBin();
  if (!bin) {
    if (process.env.KORVU_POSTGRES_BIN) {
      throw new Error(`KORVU_POSTGRES_BIN=${process.env.KORVU_POSTGRES_BIN} holds no initdb`);
    }
    console.warn("PostgreSQL is not installed: the host's tests run on SQLite only.");
    project.provide("postgresAdminUrl", "");
    return () => undefined;
  }
  const cluster = await startPostgresCluster(bin);
  project.provide("postgresAdminUrl", cluster.urlOf("postgres"));
  return () => cluster.stop();
}
