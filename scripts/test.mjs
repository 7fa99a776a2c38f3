// `npm test`: installs what is missing, then typecheck, lint, unit tests (the import rules among
// them), build, the first-load budget over the build, and browser tests.
import { ensureChromium, ensureDependencies, ensurePostgres, run } from "./lib.mjs";

ensureDependencies();
const chromium = ensureChromium();
// The host's tests run on SQLite and again on a throw-away PostgreSQL cluster.
const postgresBin = ensurePostgres();
const env = { ...process.env, KORVU_CHROMIUM: chromium, KORVU_POSTGRES_BIN: postgresBin };

const steps = [
  ["typecheck", "tsc", ["--noEmit", "-p", "tsconfig.json"]],
  ["lint", "biome", ["check", "."]],
  ["unit tests", "vitest", ["run"]],
  ["build", "vite", ["build", "--logLevel", "warn"]],
  ["first-load budget", "tsx", ["build/first_load_budget.ts"]],
  ["browser tests", "playwright", ["test"]],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, { env });
  if (code !== 0) {
    failed.push(name);
    // The browser tests need a build.
    if (name === "build") break;
  }
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nAll checks passed.");
