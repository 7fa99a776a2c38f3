import { describe, expect, it } from "vitest";
import {
  BrowserAppLinks,
  isBridgeMessage,
  linkFromPagePath,
  MemoryAppLinks,
  parseAppLink,
} from "./app_links";

const serviceOrigin = "https://korvu.example";

/** A stand-in window that delivers message events to its listeners. */
function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      listeners.delete(listener);
    },
    post(data: unknown, origin: string) {
      for (const listener of [...listeners]) listener({ data, origin } as MessageEvent);
    },
    get count() {
      return listeners.size;
    },
  };
}

describe("parseAppLink", () => {
  it.each([
    ["korvuedu://post/42", { kind: "post", id: "42" }],
    ["korvuedu://dm/7", { kind: "dm", id: "7" }],
    ["korvuedu://dm/u_7-b/", { kind: "dm", id: "u_7-b" }],
    ["korvuedu://POST/42", { kind: "post", id: "42" }],
    ["korvuedu://post/42/extra", null],
    ["korvuedu://post", null],
    ["korvuedu://post/", null],
    ["korvuedu://post/4.2", null],
    ["korvuedu://post/%2e%2e", null],
    ["korvuedu://dm/a%20b", null],
    ["korvuedu://posts/1", null],
    ["korvuedu://callback?code=x&state=y", null],
    ["https://example.com/post/42", null],
    ["not a link", null],
  ])("%s", (link, expected) => {
    expect(parseAppLink(link)).toEqual(expected);
  });

  it("agrees with the page addresses", () => {
    for (const path of ["/post/42", "/dm/u_7-b", "/post/1/2", "/post/4.2"]) {
      const link = linkFromPagePath(path);
      expect(link === null ? null : parseAppLink(link)).toEqual(parseAppLink(`korvuedu:/${path}`));
    }
  });
});

describe("start link from the page address", () => {
  it.each([
    ["/post/42", "korvuedu://post/42"],
    ["/post/42/", "korvuedu://post/42"],
    ["/dm/7", "korvuedu://dm/7"],
    ["/dm/u_7-b", "korvuedu://dm/u_7-b"],
    ["/dm/a%20b", null],
    ["/post/%2e%2e", null],
    ["/post/4.2", null],
    ["/post/42%00", null],
    ["/post/<script>", null],
    ["/", null],
    ["/post", null],
    ["/post/", null],
    ["/post/1/2", null],
    ["/posts/1", null],
    ["/x/post/1", null],
  ])("%s gives %s", (path, link) => {
    expect(linkFromPagePath(path)).toBe(link);
  });

  it("is taken at construction", async () => {
    const links = new BrowserAppLinks(serviceOrigin, { pathname: "/dm/9", target: fakeWindow() });
    expect(await links.launchLink()).toBe("korvuedu://dm/9");
  });

  /** A stand-in history that records every replacement. */
  function fakeHistory(state: unknown) {
    const replaced: { data: unknown; url: string | URL | null | undefined }[] = [];
    return {
      replaced,
      get state() {
        return replaced.at(-1)?.data ?? state;
      },
      replaceState(data: unknown, _unused: string, url?: string | URL | null) {
        replaced.push({ data, url });
      },
    };
  }

  it("puts the address back to the home page once the link is taken, keeping the state", async () => {
    const state = { korvuNavDepth: 0, korvuNavSession: "s" };
    const history = fakeHistory(state);
    const links = new BrowserAppLinks(serviceOrigin, {
      pathname: "/post/42",
      target: fakeWindow(),
      history,
    });
    expect(history.replaced).toEqual([{ data: state, url: "/" }]);
    // The link stays available to every shell that asks for it.
    expect(await links.launchLink()).toBe("korvuedu://post/42");
    expect(await links.launchLink()).toBe("korvuedu://post/42");
    // Known from the start: the shell decides on its first frame.
    expect(links.knownLaunchLink()).toBe("korvuedu://post/42");
  });

  it.each(["/", "/post/", "/dm/a%20b", "/settings"])("leaves the address %s alone", (pathname) => {
    const history = fakeHistory(null);
    new BrowserAppLinks(serviceOrigin, { pathname, target: fakeWindow(), history });
    expect(history.replaced).toEqual([]);
  });

  it("still gives the link when the address cannot be rewritten", async () => {
    const history = {
      state: null,
      replaceState() {
        throw new Error("SecurityError");
      },
    };
    const links = new BrowserAppLinks(serviceOrigin, {
      pathname: "/dm/7",
      target: fakeWindow(),
      history,
    });
    expect(await links.launchLink()).toBe("korvuedu://dm/7");
  });
});

describe("sign-in bridge messages", () => {
  const good = { type: "korvu:link", url: "korvuedu://callback?code=c&state=s" };

  it.each([
    { name: "the exact shape", data: good, accepted: true },
    { name: "a null prototype", data: Object.assign(Object.create(null), good), accepted: true },
    { name: "an extra key", data: { ...good, extra: 1 }, accepted: false },
    { name: "a missing url", data: { type: "korvu:link" }, accepted: false },
    { name: "another type", data: { type: "korvu:other", url: good.url }, accepted: false },
    {
      name: "another scheme",
      data: { type: "korvu:link", url: "https://evil.example/callback" },
      accepted: false,
    },
    {
      name: "a deep link",
      data: { type: "korvu:link", url: "korvuedu://post/42" },
      accepted: false,
    },
    {
      name: "another host",
      data: { type: "korvu:link", url: "korvuedu://callbacks?code=c" },
      accepted: false,
    },
    {
      name: "a url that does not parse",
      data: { type: "korvu:link", url: "korvuedu://call back" },
      accepted: false,
    },
    {
      name: "the callback with an error",
      data: { type: "korvu:link", url: "korvuedu://callback?error=x" },
      accepted: true,
    },
    {
      name: "a url that is not a text",
      data: { type: "korvu:link", url: ["korvuedu://callback"] },
      accepted: false,
    },
    { name: "a text", data: JSON.stringify(good), accepted: false },
    { name: "an array", data: ["korvu:link", good.url], accepted: false },
    { name: "null", data: null, accepted: false },
    {
      name: "a class instance",
      data: Object.assign(new (class Shape {})(), good),
      accepted: false,
    },
  ])("$name: $data", ({ data, accepted }) => {
    expect(isBridgeMessage(data)).toBe(accepted);
  });

  it("passes only messages from the service origin in the exact shape", () => {
    const target = fakeWindow();
    const links = new BrowserAppLinks(serviceOrigin, { pathname: "/", target });
    const seen: string[] = [];
    const sub = links.listen((url) => seen.push(url));
    target.post(good, "https://evil.example");
    target.post(good, "https://korvu.example:8443");
    target.post({ ...good, extra: true }, serviceOrigin);
    target.post(good, serviceOrigin);
    expect(seen).toEqual([good.url]);
    sub.cancel();
    target.post(good, serviceOrigin);
    expect(seen).toEqual([good.url]);
  });

  it("listens to the window only while subscribed", () => {
    const target = fakeWindow();
    const links = new BrowserAppLinks(serviceOrigin, { pathname: "/", target });
    expect(target.count).toBe(0);
    const a = links.listen(() => {});
    const b = links.listen(() => {});
    expect(target.count).toBe(1);
    a.cancel();
    a.cancel();
    expect(target.count).toBe(1);
    b.cancel();
    expect(target.count).toBe(0);
  });
});

describe("memory app links", () => {
  it("delivers emitted links to open subscriptions", async () => {
    const links = new MemoryAppLinks("korvuedu://post/1");
    expect(await links.launchLink()).toBe("korvuedu://post/1");
    const seen: string[] = [];
    const sub = links.listen((url) => seen.push(url));
    expect(links.listeners).toBe(1);
    links.emit("korvuedu://dm/2");
    sub.cancel();
    links.emit("korvuedu://dm/3");
    expect(seen).toEqual(["korvuedu://dm/2"]);
    expect(links.listeners).toBe(0);
  });
});
