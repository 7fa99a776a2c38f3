import pg from "pg";
import { inject } from "vitest";
import { migrateEngine, openPostgresEngine } from "../db/engine";
import { postgresMigrations } from "../db/postgres_schema";

/** Which engine the test hosts of this test file run on. */
let hostEngine: "sqlite" | "postgres" = "sqlite";

/**
 * Test hosts started after this run on PostgreSQL, each on a database of its own in the test
 * cluster; false (and SQLite stays) when the run has no cluster.
 */
export function runTestHostsOnPostgres(): boolean {
  if (!inject("postgresAdminUrl")) return false;
  hostEngine = "postgres";
  return true;
}

const databaseOfDataDir = new Map<string, string>();
let template: Promise<string> | undefined;
let counter = 0;

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject("postgresAdminUrl") });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function urlOf(name: string): string {
  const url = new URL(inject("postgresAdminUrl"));
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database with the host's schema that new ones are copied from: migrating once is enough. */
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const name = `korvu_template_${process.pid}`;
    await admin(`CREATE DATABASE ${name}`);
    const engine = openPostgresEngine(urlOf(name), 1);
    try {
      await migrateEngine(engine, postgresMigrations());
    } finally {
      await engine.close();
    }
    return name;
  })();
  return template;
}

/**
 * The database address a test host on `dataDir` runs on, or undefined on SQLite. A host started
 * again on the same data folder finds the same database, as a restarted process would.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (hostEngine === "sqlite") return undefined;
  let name = databaseOfDataDir.get(dataDir);
  if (!name) {
    counter += 1;
    name = `korvu_host_${process.pid}_${counter}`;
    await admin(`CREATE DATABASE ${name} TEMPLATE ${await templateDatabase()}`);
    databaseOfDataDir.set(dataDir, name);
  }
  return urlOf(name);
}

/** Removes the database of a data folder that is removed too. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const name = databaseOfDataDir.get(dataDir);
  if (!name) return;
  databaseOfDataDir.delete(dataDir);
  await admin(`DROP DATABASE ${name}`);
}
