import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { HostSettings } from "./settings";

/** Paths that the app handles itself; the host answers them with the app's page. */
const appRoutes = [/^\/$/, /^\/post\/[^/]+\/?$/, /^\/dm\/[^/]+\/?$/];

export async function buildApp(settings: HostSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.get("/api/health", async () => ({ ok: true }));

  const appDir = settings.appDir;
  if (appDir && existsSync(join(appDir, "index.html"))) {
    await app.register(fastifyStatic, { root: appDir, prefix: "/", wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split("?")[0] ?? "";
      if (request.method === "GET" && appRoutes.some((route) => route.test(path))) {
        return reply.type("text/html").sendFile("index.html");
      }
      return reply.code(404).send({ error: "NOT_FOUND", message: "Bulunamadı." });
    });
  }
  return app;
}
