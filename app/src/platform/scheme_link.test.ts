import { afterEach, describe, expect, it, vi } from "vitest";
import { isBridgeMessage, parseAppLink } from "./app_links";
import { isCallbackLink, splitSchemeLink } from "./scheme_link";

describe("splitSchemeLink", () => {
  it.each([
    { link: "korvuedu://post/42", scheme: "korvuedu", host: "post", path: "/42", query: "" },
    {
      link: "KorvuEdu://CALLBACK?code=a%2Bb&state=s",
      scheme: "korvuedu",
      host: "callback",
      path: "",
      query: "code=a%2Bb&state=s",
    },
    {
      link: "korvuedu://callback/?error=access_denied#x",
      scheme: "korvuedu",
      host: "callback",
      path: "/",
      query: "error=access_denied",
    },
    {
      link: "korvuedu://dm/7?from=push",
      scheme: "korvuedu",
      host: "dm",
      path: "/7",
      query: "from=push",
    },
  ])("$link", ({ link, scheme, host, path, query }) => {
    const parts = splitSchemeLink(link);
    expect(parts && [parts.scheme, parts.host, parts.path, parts.query.toString()]).toEqual([
      scheme,
      host,
      path,
      query,
    ]);
  });

  it.each([
    "korvuedu:post/42",
    "korvuedu://user@post/42",
    "korvuedu://post:80/42",
    "://post/42",
    "not a link",
    "",
  ])("refuses %s", (link) => {
    expect(splitSchemeLink(link)).toBeNull();
  });
});

describe("the sign-in callback", () => {
  it.each([
    ["korvuedu://callback?code=c&state=s", true],
    ["korvuedu://callback/?code=c", true],
    ["KORVUEDU://Callback?error=access_denied", true],
    ["korvuedu://callbacks?code=c", false],
    ["korvuedu://callback/x?code=c", false],
    ["korvuedu://post/1", false],
    ["https://callback?code=c", false],
  ])("%s", (link, expected) => {
    expect(isCallbackLink(link, "korvuedu")).toBe(expected);
  });
});

describe("on a web view whose URL parser leaves the host of custom schemes empty", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("still reads the app's links and the callback", () => {
    // Chromium before 130 parses korvuedu://post/42 as an opaque path: host "", path "//post/42".
    class OpaqueUrl extends URL {
      override get host() {
        return this.protocol === "https:" || this.protocol === "http:" ? super.host : "";
      }
    }
    vi.stubGlobal("URL", OpaqueUrl);
    expect(new URL("korvuedu://post/42").host).toBe("");
    expect(parseAppLink("korvuedu://post/42")).toEqual({ kind: "post", id: "42" });
    expect(parseAppLink("korvuedu://dm/7")).toEqual({ kind: "dm", id: "7" });
    expect(isBridgeMessage({ type: "korvu:link", url: "korvuedu://callback?code=c&state=s" })).toBe(
      true,
    );
  });
});
