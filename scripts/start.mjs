// `npm start`: installs what is missing, builds the app and runs the development service host
// with demo data.
import { ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
const buildCode = await run("vite", ["build", "--logLevel", "warn"]);
if (buildCode !== 0) process.exit(buildCode);
process.exit(await run("tsx", ["server/src/main.ts"]));
