import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { brokenRules, importsOf } from "./import_rules";

const root = join(import.meta.dirname, "..");

describe("the house's import rules", () => {
  it("hold for the app, the host and the browser tests", () => {
    expect(brokenRules(root, ["app/src", "server/src", "e2e"])).toEqual([]);
  });

  it("read every form of import, with its line", () => {
    expect(
      importsOf(root, "app/src/routing/screen_route_table.tsx", routeTableLike).map(
        ({ line, to, lazy }) => ({ line, to, lazy }),
      ),
    ).toEqual([
      { line: 2, to: "app/src/korvu_ui/navigator.tsx", lazy: false },
      { line: 4, to: "app/src/routing/lazy_screen.tsx", lazy: false },
      { line: 5, to: "app/src/routing/screen_routes.ts", lazy: false },
      { line: 8, to: "app/src/platform/log.ts", lazy: false },
      { line: 11, to: "app/src/screens/dm_screen.tsx", lazy: true },
    ]);
  });
});

const routeTableLike = `import { Suspense } from "react";
import type { Navigator } from "../korvu_ui/navigator";
// import { gone } from "../screens/feed_screen";
import { lazyScreen } from "./lazy_screen";
export {
  ScreenRoutesContext,
} from "./screen_routes";
import "../platform/log";
/* import("../screens/archive_screen") */
const DmScreen = lazyScreen(() =>
  import("../screens/dm_screen").then((m) => m.DmScreen));
`;

describe("a wrong import", () => {
  const tree = mkdtempSync(join(tmpdir(), "korvu-rules-"));
  afterAll(() => rmSync(tree, { recursive: true, force: true }));
  const files: Record<string, string> = {
    "app/src/screens/feed_screen.tsx": "",
    "app/src/views/post_list.tsx": "",
    "app/src/korvu_ui/glass.tsx": "",
    "app/src/platform/http.ts": "",
    "app/src/models.ts": "",
    "app/src/app_state/app_state.ts": "",
    "app/src/testing/view_harness.tsx": "",
    "app/src/routing/screen_route_table.tsx": "",
    "app/src/routing/screen_routes.ts": "",
    "app/src/newcomer.ts": "",
    "server/src/app.ts": "",
    "e2e/fixtures.ts": "",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(tree, dirname(path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }

  /** The one broken rule of `from` importing `specifier`, as `brokenRules` words it. */
  function verdict(from: string, specifier: string, lazy = false): string[] {
    writeFileSync(
      join(tree, from),
      lazy
        ? `\nconst X = () => import("${specifier}");\n`
        : `\nimport { x } from "${specifier}";\n`,
    );
    const broken = brokenRules(tree, ["app/src", "server/src", "e2e"]);
    writeFileSync(join(tree, from), "");
    return broken;
  }

  it.each([
    {
      from: "app/src/views/post_list.tsx",
      specifier: "../screens/feed_screen",
      says: 'app/src/views/post_list.tsx:2 imports "../screens/feed_screen" (app/src/screens/feed_screen.tsx): views may import only floors below it, and screens stands above it',
    },
    {
      from: "app/src/korvu_ui/glass.tsx",
      specifier: "../models",
      says: "korvu_ui/ is a library and imports nothing of the app but platform/",
    },
    {
      from: "app/src/platform/http.ts",
      specifier: "../korvu_ui/glass",
      says: "platform/ is a library and imports nothing of the app but nothing",
    },
    {
      from: "app/src/app_state/app_state.ts",
      specifier: "../../../server/src/app",
      says: "the app never imports the host",
    },
    {
      from: "server/src/app.ts",
      specifier: "../../app/src/models",
      says: "the host never imports the app",
    },
    {
      from: "app/src/models.ts",
      specifier: "./testing/view_harness",
      says: "product code never imports test code",
    },
    {
      from: "server/src/app.ts",
      specifier: "../../e2e/fixtures",
      says: "nothing outside the browser tests imports them",
    },
    {
      from: "app/src/routing/screen_routes.ts",
      specifier: "../screens/feed_screen",
      says: "routing may import only floors below it, and screens stands above it",
    },
    {
      from: "app/src/newcomer.ts",
      specifier: "./models",
      says: "app/src/newcomer stands on no floor; add it to appFloors",
    },
  ])("$from importing $specifier is named: $says", ({ from, specifier, says }) => {
    const broken = verdict(from, specifier);
    expect(broken).toHaveLength(1);
    expect(broken[0]).toContain(says);
  });

  it.each([
    {
      from: "app/src/routing/screen_route_table.tsx",
      specifier: "../screens/feed_screen",
      lazy: true,
    },
    { from: "app/src/screens/feed_screen.tsx", specifier: "../views/post_list", lazy: false },
    { from: "app/src/testing/view_harness.tsx", specifier: "../../../server/src/app", lazy: false },
  ])("$from importing $specifier keeps the rules", ({ from, specifier, lazy }) => {
    expect(verdict(from, specifier, lazy)).toEqual([]);
  });

  it("lets only the route table load a screen lazily", () => {
    expect(
      verdict("app/src/routing/screen_routes.ts", "../screens/feed_screen", true),
    ).toHaveLength(1);
  });
});
