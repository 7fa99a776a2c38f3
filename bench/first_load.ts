import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** JavaScript that the first load of the page fetches: the entry module and its preloads. */
export function firstLoadScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const paths = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) {
    if (match[1]) paths.add(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) {
    if (match[1]) paths.add(match[1]);
  }
  return [...paths].filter((path) => path.endsWith(".js"));
}

export function gzippedSize(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, path.replace(/^\//, "")))).length;
}
