// `npm start`: installs what is missing, builds the app for the origin this host serves and
// runs the development service host with demo data.
import { resolve } from "node:path";
import { ensureDependencies, originsFor, run } from "./lib.mjs";

ensureDependencies();
const { service } = originsFor();
const env = { ...process.env, KORVU_SERVICE_ORIGIN: service };
// The host serves KORVU_APP_DIR, so the build goes there.
const appDir = process.env.KORVU_APP_DIR?.trim();
const outDir = appDir ? ["--outDir", resolve(appDir), "--emptyOutDir"] : [];
const buildCode = await run("vite", ["build", "--logLevel", "warn", ...outDir], { env });
if (buildCode !== 0) process.exit(buildCode);
process.exit(await run("tsx", ["server/src/main.ts"], { env }));
