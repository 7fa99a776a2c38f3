import { readdirSync, readFileSync } from "node:fs";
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

/**
 * Code that must stay off the first load, by a text only it holds: KaTeX (its MathML
 * wrapper's class) and the full-screen picture's gestures (its surface's attribute).
 */
const lazyMarkers = { KaTeX: "katex-mathml", "the picture gestures": "data-zoom-surface" };

/** Which of the lazy-only parts the first load's scripts hold. */
export function lazyOnlyCode(distDir: string, scripts: string[]): string[] {
  const texts = scripts.map((path) => readFileSync(join(distDir, path.replace(/^\//, "")), "utf8"));
  return Object.entries(lazyMarkers)
    .filter(([, marker]) => texts.some((text) => text.includes(marker)))
    .map(([name]) => name);
}

/** The gzipped size of the built chunk whose file name starts with `name`, if there is one. */
export function lazyChunkSize(distDir: string, name: string): number | undefined {
  const file = readdirSync(join(distDir, "assets")).find(
    (f) => f.startsWith(`${name}-`) && f.endsWith(".js"),
  );
  return file === undefined ? undefined : gzippedSize(distDir, `assets/${file}`);
}
