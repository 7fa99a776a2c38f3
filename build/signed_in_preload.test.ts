import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { signedInUserKey } from "../app/src/app_state/early_lists";
import { browserPreferencesPrefix } from "../app/src/platform/preferences";
import { signedInHintKey, signedInPreloadPlugin, signedInPreloadScript } from "./signed_in_preload";

const files = {
  shell: ["/assets/main_shell-A.js", "/assets/signed-in-B.js"],
  pages: {
    post: ["/assets/post_detail_screen-C.js", "/assets/addressed-pages-D.js"],
    dm: ["/assets/dm_screen-E.js", "/assets/addressed-pages-D.js"],
  },
};

/** Runs the start-up script on a page at `path`; the links it added, in order. */
function preloadsAt(path: string, stored: string | null, storage = true): string[] {
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  const localStorage = {
    getItem: (key: string) => {
      if (!storage) throw new Error("storage is off");
      return key === signedInHintKey ? stored : null;
    },
  };
  vm.runInNewContext(signedInPreloadScript(files), {
    window: { localStorage },
    location: { pathname: path },
    document: {
      createElement: () => ({ rel: "", href: "", crossOrigin: null }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    },
  });
  for (const link of links) {
    expect(link.rel).toBe("modulepreload");
    // As the build's own module scripts are fetched, so that the import finds the preload.
    expect(link.crossOrigin).toBe("");
  }
  return links.map((link) => link.href);
}

describe("the signed-in start's preloads", () => {
  it("read the key under which the app stores the signed-in student", () => {
    expect(signedInHintKey).toBe(browserPreferencesPrefix + signedInUserKey);
  });

  it.each([
    ["nobody stored: the sign-in screen fetches nothing more", "/", null, []],
    ["nobody stored, at a question's address", "/post/3", null, []],
    ["a stored student on the feed", "/", "7", files.shell],
    ["a question's address", "/post/3", "7", [...files.shell, ...files.pages.post]],
    [
      "a conversation's address, with a trailing slash",
      "/dm/9/",
      "7",
      [...files.shell, ...files.pages.dm],
    ],
    ["an address that is no page of its own", "/posts/3", "7", files.shell],
    ["a deeper address", "/post/3/4", "7", files.shell],
    ["a prototype's name as the page", "/constructor/1", "7", files.shell],
  ])("%s", (_case, path, stored, expected) => {
    expect(preloadsAt(path, stored)).toEqual(expected);
  });

  it("fetch nothing more where storage cannot be read", () => {
    expect(preloadsAt("/post/3", "7", false)).toEqual([]);
  });
});

describe("the build's start-up script", () => {
  const page = "<html>\n  <head>\n    <title>KorvuEdu</title>\n  </head>\n  <body></body>\n</html>";
  const chunk = (
    name: string,
    fileName: string,
    facadeModuleId: string | null = null,
    more: { isEntry?: boolean; imports?: string[] } = {},
  ) => ({ type: "chunk", name, fileName, facadeModuleId, ...more });
  const transform = (bundle: Record<string, unknown>, startModules: string[] = []) => {
    const hook = signedInPreloadPlugin(
      "app/src/screens/main_shell.tsx",
      { post: "app/src/screens/post_detail_screen.tsx" },
      startModules,
    ).transformIndexHtml as {
      handler: (html: string, ctx: { bundle: Record<string, unknown> }) => string;
    };
    return hook.handler(page, { bundle });
  };
  const scriptOf = (html: string) =>
    /<script>([\s\S]*)<\/script>\n {2}<\/head>/.exec(html)?.[1] ?? "";

  it("names the built files, ahead of the end of the head", () => {
    const html = transform({
      a: chunk("main_shell", "assets/main_shell-A.js", "/repo/app/src/screens/main_shell.tsx"),
      b: chunk("signed-in", "assets/signed-in-B.js"),
      c: chunk(
        "post_detail_screen",
        "assets/pd-C.js",
        "/repo/app/src/screens/post_detail_screen.tsx",
      ),
      d: chunk("addressed-pages", "assets/addressed-pages-D.js"),
    });
    const script = scriptOf(html);
    expect(script).toContain('["/assets/main_shell-A.js","/assets/signed-in-B.js"]');
    expect(script).toContain('{"post":["/assets/pd-C.js","/assets/addressed-pages-D.js"]}');
  });

  it("adds the start's own modules with what they import, leaving out what the page loads", () => {
    const html = transform(
      {
        entry: chunk("index", "assets/index-I.js", "/repo/app/src/main.tsx", {
          isEntry: true,
          imports: ["assets/first-path-F.js"],
        }),
        first: chunk("first-path", "assets/first-path-F.js"),
        a: chunk("main_shell", "assets/main_shell-A.js", "/repo/app/src/screens/main_shell.tsx"),
        b: chunk("signed-in", "assets/signed-in-B.js"),
        c: chunk("pd", "assets/pd-C.js", "/repo/app/src/screens/post_detail_screen.tsx"),
        d: chunk("addressed-pages", "assets/addressed-pages-D.js"),
        kept: chunk("kept_lists", "assets/kept-K.js", "/repo/app/src/kept.ts", {
          imports: ["assets/first-path-F.js", "assets/signed-in-B.js", "assets/storage-S.js"],
        }),
        storage: chunk("storage", "assets/storage-S.js", null, {
          imports: ["assets/first-path-F.js"],
        }),
      },
      ["app/src/kept.ts"],
    );
    expect(scriptOf(html)).toContain(
      '["/assets/main_shell-A.js","/assets/signed-in-B.js","/assets/kept-K.js","/assets/storage-S.js"]',
    );
  });

  it("refuses a build without the chunks it names", () => {
    expect(() => transform({ b: chunk("signed-in", "assets/signed-in-B.js") })).toThrow(
      /The build has no .+ chunk to preload/,
    );
  });
});
