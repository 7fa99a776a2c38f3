import { buildApp } from "./app";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
const shownHost =
  settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(`KorvuEdu service host is running: open http://${shownHost}:${settings.port}`);
