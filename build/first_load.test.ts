import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  firstLoadBudgetBytes,
  firstLoadFaults,
  firstLoadScripts,
  firstLoadSize,
} from "./first_load";

const dist = mkdtempSync(join(tmpdir(), "korvu-dist-"));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
mkdirSync(join(dist, "assets"));

/** A build of an entry and one preload, of random bytes (which do not compress), and a lazy chunk. */
function build(entryBytes: number, preloadBytes: number, preloadText = ""): void {
  writeFileSync(join(dist, "assets/index-a1.js"), randomBytes(entryBytes));
  writeFileSync(
    join(dist, "assets/vendor-b2.js"),
    Buffer.concat([randomBytes(preloadBytes), Buffer.from(preloadText)]),
  );
  writeFileSync(join(dist, "assets/screen-c3.js"), randomBytes(400_000));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><head>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
<link rel="stylesheet" href="/assets/index-d4.css">
</head>`,
  );
}

describe("the first-load budget", () => {
  it("counts the entry and its preloads, not the lazy chunks", () => {
    build(1000, 2000);
    expect(firstLoadScripts(dist)).toEqual(["/assets/index-a1.js", "/assets/vendor-b2.js"]);
    const { bytes } = firstLoadSize(dist);
    expect(bytes).toBeGreaterThan(1500);
    expect(bytes).toBeLessThan(3500);
    expect(firstLoadFaults(dist)).toEqual([]);
  });

  it("names a first load over its budget, with its files", () => {
    build(firstLoadBudgetBytes, 20_000);
    const faults = firstLoadFaults(dist);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(
      /^the first load fetches 1\d\d\.\d KB of JavaScript \(gzip\), over its 160\.0 KB budget: \/assets\/index-a1\.js, \/assets\/vendor-b2\.js$/,
    );
  });

  it.each([
    { part: "KaTeX", text: 'class="katex-mathml"' },
    { part: "the picture gestures", text: "data-zoom-surface" },
    { part: "the reward ladders", text: 'title:"Efsanevi Soru Soran"' },
  ])("names $part when it slipped into the first load", ({ part, text }) => {
    build(1000, 1000, text);
    expect(firstLoadFaults(dist)).toEqual([
      `the first load holds ${part}, which loads only when needed`,
    ]);
  });
});
