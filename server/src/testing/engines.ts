import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { openDatabase } from "../db/database";
import { migrateEngine, openPostgresEngine, openSqliteEngine, type SqlEngine } from "../db/engine";
import { engineMigrations } from "../db/engine_migrations";
import { migrations } from "../db/migrations";
import { postgresMigrations } from "../db/postgres_schema";

/** A fresh, empty store on one engine, and how to open another connection to the same one. */
export interface EngineUnderTest {
  name: "sqlite" | "postgres";
  /**
   * A new empty database; `reopen` connects again to the last one made, as another host process
   * would. SQLite is one process's file: there it gives the same connection back.
   */
  open: () => Promise<SqlEngine>;
  reopen: () => SqlEngine;
  /** A new database with the host's whole schema, migrated as a host start does. */
  openWithHostSchema: () => Promise<SqlEngine>;
  /** Closes what was opened and removes the databases. */
  cleanUp: () => Promise<void>;
}

let counter = 0;

function sqliteUnderTest(): EngineUnderTest {
  const folders: string[] = [];
  const opened: SqlEngine[] = [];
  const keep = (engine: SqlEngine) => {
    opened.push(engine);
    return engine;
  };
  return {
    name: "sqlite",
    open: async () => {
      folders.push(mkdtempSync(join(tmpdir(), "korvu-engine-")));
      return keep(openSqliteEngine(folders[folders.length - 1]));
    },
    reopen: () => opened[opened.length - 1],
    openWithHostSchema: async () => {
      folders.push(mkdtempSync(join(tmpdir(), "korvu-engine-")));
      const folder = folders[folders.length - 1];
      openDatabase(folder, migrations).close();
      const engine = keep(openSqliteEngine(folder));
      await migrateEngine(engine, engineMigrations);
      return engine;
    },
    cleanUp: async () => {
      for (const engine of opened.splice(0)) await engine.close();
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

function postgresUnderTest(adminUrl: string): EngineUnderTest {
  const databases: string[] = [];
  const opened: SqlEngine[] = [];
  const urlOf = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const keep = (engine: SqlEngine) => {
    opened.push(engine);
    return engine;
  };
  const open = async () => {
    counter += 1;
    const name = `korvu_${process.pid}_${counter}`;
    await admin(`CREATE DATABASE ${name}`);
    databases.push(name);
    return keep(openPostgresEngine(urlOf(name), 4));
  };
  return {
    name: "postgres",
    open,
    openWithHostSchema: async () => {
      const engine = await open();
      await migrateEngine(engine, postgresMigrations());
      return engine;
    },
    reopen: () => keep(openPostgresEngine(urlOf(databases[databases.length - 1]), 4)),
    cleanUp: async () => {
      for (const engine of opened.splice(0)) await engine.close();
      for (const name of databases.splice(0)) await admin(`DROP DATABASE ${name}`);
    },
  };
}

/** SQLite always; PostgreSQL when the run has a cluster (`npm test` always has one). */
export function enginesUnderTest(): EngineUnderTest[] {
  const adminUrl = inject("postgresAdminUrl");
  return adminUrl ? [sqliteUnderTest(), postgresUnderTest(adminUrl)] : [sqliteUnderTest()];
}
