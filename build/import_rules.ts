import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";

/** One import of one file: where it stands, what it names and the file that resolves to. */
export interface SourceImport {
  from: string;
  line: number;
  specifier: string;
  to: string;
  /** `import("…")`: the target loads as its own chunk when first needed. */
  lazy: boolean;
}

/**
 * The app's floors, top to bottom, by the first path segment under `app/src/` (a file's or a
 * folder's name without its extension). A file imports its own room or a lower floor, never one
 * beside or above it. Test files and `testing/` helpers stand outside the floors.
 */
export const appFloors: readonly (readonly string[])[] = [
  ["main"],
  ["app_root"],
  ["screens"],
  ["views"],
  ["routing"],
  ["app_state", "app_updater", "theme_controller", "glass_edu"],
  ["outbox", "local_store"],
  ["korvu_session", "services", "app_theme"],
  ["korvu_account"],
  ["korvu_ui"],
  ["platform"],
  ["models", "rewards", "search_text", "service_host", "app_version", "release_notes"],
];

/** The libraries, and what of the app each of them may import besides itself. */
const libraries: Record<string, readonly string[]> = {
  korvu_account: ["korvu_ui", "platform"],
  korvu_ui: ["platform"],
  platform: [],
};

/**
 * The route table and the lazy shell name screens, but only through `import()`, which is what
 * makes each screen its own chunk; everything they import statically sits below the views.
 */
const lazyScreenDoors = new Set([
  "app/src/routing/screen_route_table.tsx",
  "app/src/routing/lazy_main_shell.ts",
]);

const sourceFile = /\.(ts|tsx|mts)$/;
const resolvable = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** Every source file under `dir`, as paths relative to `root`. */
export function sourceFiles(root: string, dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(join(root, at), { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(path);
      } else if (sourceFile.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        found.push(path);
      }
    }
  };
  walk(dir);
  return found.sort();
}

/** Comments blanked out (their newlines kept, so line numbers hold). */
function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "))
    .replace(/^\s*\/\/.*$/gm, "");
}

const importForms =
  /(?:^|[\s;])(?:import|export)\s[^;"'`]*?\sfrom\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The relative imports of `file` (relative to `root`) that resolve to a file of the tree. */
export function importsOf(root: string, file: string, text: string): SourceImport[] {
  const found: SourceImport[] = [];
  const code = withoutComments(text);
  for (const match of code.matchAll(importForms)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier === undefined || !specifier.startsWith(".")) continue;
    const base = normalize(join(dirname(file), specifier));
    const to = resolvable.map((suffix) => base + suffix).find((path) => isFile(join(root, path)));
    if (to === undefined) continue;
    const line =
      code.slice(0, match.index).split("\n").length + (match[0].startsWith("\n") ? 1 : 0);
    found.push({ from: file, line, specifier, to, lazy: match[3] !== undefined });
  }
  return found;
}

/** Unit tests, their helpers and the browser tests. */
export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || /(^|\/)testing\//.test(path) || path.startsWith("e2e/");
}

/** The room of an app file: the first segment under `app/src/`, without its extension. */
function appRoom(path: string): string | undefined {
  const match = /^app\/src\/([^/]+?)(?:\.tsx?)?(?:\/|$)/.exec(path);
  return match?.[1];
}

function floorOf(room: string): number {
  return appFloors.findIndex((floor) => floor.includes(room));
}

function where(entry: SourceImport): string {
  return `${entry.from}:${entry.line} imports "${entry.specifier}" (${entry.to})`;
}

/** What is wrong with one import, in words, or undefined when it keeps the house's rules. */
export function brokenRule(entry: SourceImport): string | undefined {
  const { from, to } = entry;
  const fromApp = from.startsWith("app/src/");
  if (fromApp && to.startsWith("server/") && !isTestCode(from)) {
    return `${where(entry)}: the app never imports the host; talk to it over HTTP through services/`;
  }
  if (from.startsWith("server/src/") && to.startsWith("app/") && !isTestCode(from)) {
    return `${where(entry)}: the host never imports the app`;
  }
  if (to.startsWith("e2e/") && !from.startsWith("e2e/")) {
    return `${where(entry)}: nothing outside the browser tests imports them`;
  }
  if (!isTestCode(from) && isTestCode(to)) {
    return `${where(entry)}: product code never imports test code`;
  }
  if (!fromApp || !to.startsWith("app/src/") || isTestCode(from)) return undefined;

  const fromRoom = appRoom(from);
  const toRoom = appRoom(to);
  if (fromRoom === undefined || toRoom === undefined || fromRoom === toRoom) return undefined;
  const allowed = libraries[fromRoom];
  if (allowed !== undefined && !allowed.includes(toRoom)) {
    const may = allowed.length === 0 ? "nothing" : allowed.map((room) => `${room}/`).join(" and ");
    return `${where(entry)}: ${fromRoom}/ is a library and imports nothing of the app but ${may}`;
  }
  const fromFloor = floorOf(fromRoom);
  const toFloor = floorOf(toRoom);
  if (fromFloor < 0)
    return `${where(entry)}: app/src/${fromRoom} stands on no floor; add it to appFloors`;
  if (toFloor < 0)
    return `${where(entry)}: app/src/${toRoom} stands on no floor; add it to appFloors`;
  if (entry.lazy && toRoom === "screens" && lazyScreenDoors.has(from)) return undefined;
  if (toFloor > fromFloor) return undefined;
  const relation = toFloor === fromFloor ? "beside" : "above";
  return `${where(entry)}: ${fromRoom} may import only floors below it, and ${toRoom} stands ${relation} it (${appFloors
    .map((floor) => floor.join(" "))
    .join(" → ")})`;
}

/** Every broken rule among the imports of `dirs` under `root`, one line each. */
export function brokenRules(root: string, dirs: readonly string[]): string[] {
  const broken: string[] = [];
  for (const dir of dirs) {
    for (const file of sourceFiles(root, dir)) {
      const text = readFileSync(join(root, file), "utf8");
      for (const entry of importsOf(root, file, text)) {
        const rule = brokenRule(entry);
        if (rule !== undefined) broken.push(rule);
      }
    }
  }
  return broken;
}
