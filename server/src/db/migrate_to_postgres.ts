/**
 * Moves a host from its SQLite file to PostgreSQL:
 *
 *   KORVU_DATA_DIR=data npm run migrate-to-postgres -- postgres://user@host/korvu
 *
 * (or KORVU_DATABASE_URL instead of the argument). The database must be new and empty; stop
 * the host first, so that nothing is written to the SQLite file meanwhile. Uploaded files are
 * not in the database: they stay in the data folder.
 */
import { settingsFromEnv } from "../settings";
import { copyToPostgres } from "./copy_to_postgres";
import { openPostgresEngine } from "./engine";

async function main(): Promise<void> {
  const url = process.argv[2] ?? process.env.KORVU_DATABASE_URL;
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error("usage: npm run migrate-to-postgres -- postgres://user@host:5432/database");
    process.exit(2);
  }
  const settings = settingsFromEnv();
  const target = openPostgresEngine(url, 1);
  try {
    console.log(`Copying ${settings.dataDir} into PostgreSQL…`);
    const copied = await copyToPostgres(settings.dataDir, target, (line) => console.log(line));
    const rows = copied.reduce((sum, table) => sum + table.rows, 0);
    console.log(`Copied ${copied.length} tables, ${rows} rows.`);
  } catch (error) {
    console.error(`Copy failed, nothing was written: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    await target.close();
  }
}

await main();
