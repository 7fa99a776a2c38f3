import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { pictureCacheLimitBytes, pictureCacheName } from "../app/src/local_store/picture_cache.ts";
import { appPagePattern } from "./app_pages.ts";

/** Every file below `dir`, as a path relative to it with forward slashes. */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join("/"));
    }
  };
  walk(dir);
  return out;
}

/**
 * The service worker's source: it keeps one build's files in a cache named after the build and
 * answers the app's own pages and files from it, so the app opens without a network. Pictures
 * of the host's uploads that the app showed are kept in a cache of their own under a size cap,
 * the oldest going first, so questions read before show theirs offline (the page empties it
 * when the student's data leaves the phone). API answers, other uploads (videos), sign-in pages
 * and update packages always go to the network. A new build's
 * worker installs beside the running one and takes over only at the next start (no
 * skipWaiting), so a running app is never swapped underneath the student.
 */
export function serviceWorkerSource(buildId: string, files: readonly string[]): string {
  return `// Generated at build time; see build/service_worker.ts.
const CACHE = ${JSON.stringify(`korvu-app-${buildId}`)};
const FILES = ${JSON.stringify(files.map((f) => `/${f}`))};
const APP_PAGES = ${appPagePattern.toString()};
const PICTURES = ${JSON.stringify(pictureCacheName)};
const PICTURE_LIMIT = ${pictureCacheLimitBytes};
const SIZE_HEADER = "x-korvu-bytes";

const sizeOf = (response) => Number(response?.headers.get(SIZE_HEADER) ?? 0) || 0;

// Keeps a picture with its size beside it, then lets the oldest go while the cache is over its
// cap. The cache's own order is the order of storing; the page may empty it at any time, so the
// total is counted afresh rather than remembered.
async function keepPicture(request, response) {
  const body = await response.blob();
  const headers = new Headers(response.headers);
  headers.set(SIZE_HEADER, String(body.size));
  const cache = await caches.open(PICTURES);
  await cache.put(request, new Response(body, { status: 200, headers }));
  const keys = await cache.keys();
  const sizes = await Promise.all(keys.map((key) => cache.match(key).then(sizeOf)));
  let total = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < keys.length - 1 && total > PICTURE_LIMIT; i += 1) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
}

function picture(event) {
  const request = event.request;
  return caches
    .open(PICTURES)
    .then((cache) => cache.match(request))
    .then(
      (hit) =>
        hit ??
        fetch(request).then((response) => {
          if (response.ok && response.type === "basic") {
            event.waitUntil(keepPicture(request, response.clone()));
          }
          return response;
        }),
    );
}

// "reload" passes the browser's HTTP cache by: public files are cached for an hour, and a new
// build's worker must store that build's files (its changelog above all), not the last ones.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: "reload" })))),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith("korvu-app-") && key !== CACHE).map((key) => caches.delete(key)),
        ),
      ),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Uploads have names of their own that never change, so a kept one is the one to show.
  if (request.destination === "image" && url.pathname.startsWith("/uploads/")) {
    event.respondWith(picture(event));
    return;
  }
  let path;
  if (request.mode === "navigate" && (APP_PAGES.test(url.pathname) || url.pathname === "/index.html")) {
    path = "/index.html";
  } else if (FILES.includes(url.pathname)) {
    // The build's own files, opened as pages too (the manifest, the changelog).
    path = url.pathname;
  } else {
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(path)).then((hit) => hit ?? fetch(request)),
  );
});
`;
}

/** Writes sw.js into the build: every emitted file and every public file, under one build id. */
export function appServiceWorker(publicDir: string): Plugin {
  return {
    name: "korvu-service-worker",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      // Fonts come as woff2, which every browser the app runs in reads; their woff and ttf
      // copies (KaTeX ships all three) are never fetched, so they are not stored either.
      const emitted = Object.keys(bundle).filter((name) => !/\.(map|woff|ttf)$/.test(name));
      const publicFiles = filesBelow(publicDir);
      const files = [...new Set([...emitted, ...publicFiles])].sort();
      const hash = createHash("sha256");
      for (const name of files) hash.update(`${name}\n`);
      // Hashed names already change with their contents; the rest are hashed by content.
      for (const name of publicFiles.sort()) hash.update(readFileSync(join(publicDir, name)));
      const html = bundle["index.html"];
      if (html?.type === "asset") hash.update(html.source);
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: serviceWorkerSource(hash.digest("hex").slice(0, 16), files),
      });
    },
  };
}
