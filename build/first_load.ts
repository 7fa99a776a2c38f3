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

/** What the first load may fetch of JavaScript, compressed. */
export const firstLoadBudgetBytes = 160 * 1024;

/** The first load's scripts and their compressed bytes together. */
export function firstLoadSize(distDir: string): { scripts: string[]; bytes: number } {
  const scripts = firstLoadScripts(distDir);
  return { scripts, bytes: scripts.reduce((sum, path) => sum + gzippedSize(distDir, path), 0) };
}

/**
 * What is wrong with the build's first load, one line each: over its budget, or holding code
 * that must load only when needed.
 */
export function firstLoadFaults(distDir: string): string[] {
  const { scripts, bytes } = firstLoadSize(distDir);
  const faults: string[] = [];
  if (scripts.length === 0) faults.push(`${distDir}/index.html loads no module script`);
  if (bytes > firstLoadBudgetBytes) {
    faults.push(
      `the first load fetches ${kilobytes(bytes)} of JavaScript (gzip), over its ${kilobytes(firstLoadBudgetBytes)} budget: ${scripts.join(", ")}`,
    );
  }
  for (const part of lazyOnlyCode(distDir, scripts)) {
    faults.push(`the first load holds ${part}, which loads only when needed`);
  }
  return faults;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Code that must stay off the first load, by a text only it holds: KaTeX (its MathML
 * wrapper's class), the full-screen picture's gestures (its surface's attribute) and the
 * reward ladders with their eleven icons (the top asker tier's title).
 */
const lazyMarkers = {
  KaTeX: "katex-mathml",
  "the picture gestures": "data-zoom-surface",
  "the reward ladders": "Efsanevi Soru Soran",
};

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
