import { createHash } from "node:crypto";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { appPagePattern } from "./app_pages";
import { pagePolicyHeader, pagePolicyMeta } from "./page_policy";
import { pagePolicyMetaPlugin } from "./page_policy_meta";
import { serviceWorkerSource } from "./service_worker";

const firstPaint = "document.documentElement.dataset.painted = 'yes';";
const page = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <script>${firstPaint}</script>
    <script type="module" crossorigin src="/assets/main-AbC123.js"></script>
  </head>
  <body></body>
</html>`;
const origin = "https://korvu.example";

function transform(html: string): string {
  const hook = pagePolicyMetaPlugin(origin).transformIndexHtml as {
    handler: (html: string) => string;
  };
  return hook.handler(html);
}

describe("the page's own policy", () => {
  it("is the host's header without what only a header can carry", () => {
    const header = pagePolicyHeader(page, origin).split("; ");
    const meta = pagePolicyMeta(page, origin).split("; ");
    expect(header.filter((d) => !meta.includes(d))).toEqual(["frame-ancestors 'none'"]);
    const hash = createHash("sha256").update(firstPaint).digest("base64");
    expect(meta).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(meta).toContain(`connect-src 'self' ${origin}`);
  });

  it("is written right after the charset, ahead of every script", () => {
    const built = transform(page);
    const meta = built.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(built.indexOf("<meta charset"));
    expect(meta).toBeLessThan(built.indexOf("<script"));
    expect(built).toContain(`content="${pagePolicyMeta(page, origin)}"`);
    // The element holds no script, so the host's hashes of the built page stay the same.
    expect(pagePolicyHeader(built, origin)).toBe(pagePolicyHeader(page, origin));
  });

  it("refuses a page without a charset, where it could not come first", () => {
    expect(() => transform(page.replace('<meta charset="UTF-8" />', ""))).toThrow(/charset/);
  });
});

describe("the app's page addresses", () => {
  // The worker's own copy of the rule, taken from the generated source.
  const source = serviceWorkerSource("test", ["index.html"]);
  const workerRule = vm.runInNewContext(
    /const APP_PAGES = (.*);/.exec(source)?.[1] ?? "null",
  ) as RegExp;

  it.each([
    ["/", true],
    ["/post/1", true],
    ["/post/1/", true],
    ["/dm/7/", true],
    ["/post/", false],
    ["/post/1/2", false],
    ["/posts/1", false],
    ["/dm", false],
  ])("%s: %s for the host and the worker alike", (path, isPage) => {
    expect(appPagePattern.test(path)).toBe(isPage);
    expect(workerRule.test(path)).toBe(isPage);
  });

  it("are fetched past the browser's HTTP cache when a worker installs", () => {
    expect(source).toContain('new Request(file, { cache: "reload" })');
  });
});
