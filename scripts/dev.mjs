// `npm run dev`: the service host (restarted on change) and the Vite dev server with hot reload.
import { ensureDependencies, originsFor, run } from "./lib.mjs";

ensureDependencies();
const devOrigin = "http://localhost:5173";
const { host, service } = originsFor();
const env = {
  ...process.env,
  KORVU_SERVICE_ORIGIN: service,
  KORVU_WEB_ORIGINS: process.env.KORVU_WEB_ORIGINS ?? `${host},${devOrigin}`,
};
const codes = await Promise.all([
  run("tsx", ["watch", "server/src/main.ts"], { env }),
  run("vite", [], { env }),
]);
process.exit(Math.max(...codes));
