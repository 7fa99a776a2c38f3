import { existsSync, readFileSync } from "node:fs";
import { basename, join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { appPagePattern } from "../../build/app_pages";
import { pagePolicyHeader } from "../../build/page_policy";
import type { HostSettings } from "./settings";

/** Files that must be checked on every start of the app: the page and the service worker. */
const alwaysRevalidated = new Set(["index.html", "sw.js", "service-worker.js"]);

/** The host's Content-Security-Policy header for the app page (the page carries it too). */
export function appPagePolicy(html: string, settings: HostSettings): string {
  return pagePolicyHeader(html, settings.publicOrigin);
}

/** Long-lived and unchanging for hashed build files, revalidated for the page itself. */
function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, "");
  if (alwaysRevalidated.has(name)) return "no-cache";
  if (path.includes(`${sep}assets${sep}`)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

/**
 * Serves the built app at "/": Brotli or gzip copies made at build time are chosen by the
 * request's Accept-Encoding, and the app's own paths answer with its page.
 */
export async function registerAppPage(
  app: FastifyInstance,
  settings: HostSettings,
  notFound: object,
): Promise<boolean> {
  const appDir = settings.appDir;
  const pagePath = appDir ? join(appDir, "index.html") : "";
  if (!appDir || !existsSync(pagePath)) return false;
  const policy = appPagePolicy(readFileSync(pagePath, "utf8"), settings);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader("Cache-Control", cacheControlFor(path));
      if (basename(path).replace(/\.(br|gz)$/, "") === "index.html") {
        res.setHeader("Content-Security-Policy", policy);
        res.setHeader("X-Frame-Options", "DENY");
        res.setHeader("Referrer-Policy", "no-referrer");
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (request.method === "GET" && appPagePattern.test(path)) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(notFound);
  });
  return true;
}
