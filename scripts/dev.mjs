// `npm run dev`: the service host (restarted on change) and the Vite dev server with hot reload.
import { ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
const devOrigin = "http://localhost:5173";
const env = {
  ...process.env,
  KORVU_WEB_ORIGINS: process.env.KORVU_WEB_ORIGINS ?? `http://localhost:8787,${devOrigin}`,
};
const codes = await Promise.all([
  run("tsx", ["watch", "server/src/main.ts"], { env }),
  run("vite", [], { env }),
]);
process.exit(Math.max(...codes));
