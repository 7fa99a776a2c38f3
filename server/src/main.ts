import { buildApp } from "./app";
import { openHostContext } from "./context";
import { demoPeople } from "./demo_community";
import { seedIfEmpty } from "./seeding";
import { defaultDemoPassword, settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const ctx = await openHostContext(settings);
if (await seedIfEmpty(ctx)) console.log(`Seeded demo data in ${settings.dataDir}`);
const app = await buildApp(ctx);

const shutdown = async () => {
  await app.close();
  await ctx.engine.close();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : settings.port;
const shownHost =
  settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
console.log(`KorvuEdu service host is running: open http://${shownHost}:${port}`);
console.log(
  `Demo accounts: ${demoPeople.map((person) => person.email).join(", ")}\n` +
    `  password: the KORVU_DEMO_PASSWORD setting (${defaultDemoPassword} unless set)`,
);
