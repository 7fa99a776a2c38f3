import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { basename, join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { HostSettings } from "./settings";

/** Paths that the app handles itself; the host answers them with the app's page. */
const appRoutes = [/^\/$/, /^\/post\/[^/]+\/?$/, /^\/dm\/[^/]+\/?$/];

/** Files that must be checked on every start of the app: the page and the service worker. */
const alwaysRevalidated = new Set(["index.html", "sw.js", "service-worker.js"]);

/** The sha256 sources of the page's inline scripts, so that no other script can run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const digest = createHash("sha256")
      .update(match[1] ?? "", "utf8")
      .digest("base64");
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The app page's policy: scripts are the build's own files and the hashed first-paint script;
 * calls, pictures and videos go to the service origin only. Styles stay inline-capable because
 * the component library writes its styles at run time.
 */
export function appPagePolicy(html: string, settings: HostSettings): string {
  const origins = [...new Set(["'self'", settings.publicOrigin])].join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(" ")}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${origins}`,
    `img-src ${origins} data: blob:`,
    `media-src ${origins} blob:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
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
    if (request.method === "GET" && appRoutes.some((route) => route.test(path))) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(notFound);
  });
  return true;
}
