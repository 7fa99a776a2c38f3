// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserAppBuild } from "./app_build";

const page = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;

beforeEach(() => {
  document.head.innerHTML = '<script type="module" src="/assets/index-old.js"></script>';
  sessionStorage.clear();
});

afterEach(() => vi.unstubAllGlobals());

function deployed(answer: () => Promise<Response>) {
  vi.stubGlobal("fetch", vi.fn(answer));
}

describe("BrowserAppBuild", () => {
  it.each([
    ["the same build", async () => new Response(page("/assets/index-old.js")), 0],
    ["a newer build", async () => new Response(page("/assets/index-new.js")), 1],
    ["no answer", async () => Promise.reject(new TypeError("fetch failed")), 0],
    ["an error page", async () => new Response(page("/assets/index-new.js"), { status: 503 }), 0],
    ["a page without an entry", async () => new Response("<html></html>"), 0],
  ] as const)("reloads for %s: %i times", async (_what, answer, reloads) => {
    deployed(answer);
    const reload = vi.fn();
    const build = new BrowserAppBuild(reload);
    expect(await build.reloadIfNewer()).toBe(reloads > 0);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("reloads once per deployed build, so a broken build cannot loop", async () => {
    deployed(async () => new Response(page("/assets/index-new.js")));
    const reload = vi.fn();
    await new BrowserAppBuild(reload).reloadIfNewer();
    await new BrowserAppBuild(reload).reloadIfNewer();
    expect(reload).toHaveBeenCalledTimes(1);
    deployed(async () => new Response(page("/assets/index-newer.js")));
    await new BrowserAppBuild(reload).reloadIfNewer();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
