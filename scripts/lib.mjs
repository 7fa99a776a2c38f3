// Helpers shared by the start, dev and test commands. Plain Node only: these run before the
// project's dependencies are installed.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

/**
 * better-sqlite3 compiles from source when no prebuilt binary can be fetched, which needs
 * python3, make and a C++ compiler. On Debian as root missing ones are installed; elsewhere
 * npm ci says what failed.
 */
function ensureBuildTools() {
  const missing = ["python3", "make", "g++"].filter((tool) => !findOnPath([tool]));
  if (missing.length === 0 || !canInstallFromDebian()) return;
  console.log(`Installing build tools for better-sqlite3 (${missing.join(", ")} missing)…`);
  if (!aptInstall(["build-essential", "python3"])) {
    console.warn("Installing build-essential failed; npm ci may not build better-sqlite3.");
  }
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  ensureBuildTools();
  console.log("Installing dependencies (npm ci)…");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed; see the messages above.");
    process.exit(result.status ?? 1);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const chromiumNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const canInstallFromDebian = () => process.getuid?.() === 0 && existsSync("/etc/debian_version");

/** Installs Debian packages; true when apt-get succeeded. */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  if (update.status !== 0) return false;
  const install = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], {
    stdio: "inherit",
    env,
  });
  return install.status === 0;
}

function hasEmojiFont() {
  const listed = spawnSync("fc-list", [":family=Noto Color Emoji", "family"], { encoding: "utf8" });
  if (listed.status === 0) return listed.stdout.trim() !== "";
  return existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf");
}

/**
 * Without a colour emoji font Chromium draws "📁" and "🛡️" as boxes, so the tests and the
 * screenshots would not see what a phone shows. Installed like Chromium where we can;
 * elsewhere a warning, since nothing breaks without it.
 */
function ensureEmojiFont() {
  if (hasEmojiFont()) return;
  if (canInstallFromDebian()) {
    console.log("The colour emoji font is missing: installing fonts-noto-color-emoji…");
    if (aptInstall(["fonts-noto-color-emoji"]) && hasEmojiFont()) return;
  }
  console.warn(
    "Warning: no colour emoji font (Debian: apt-get install fonts-noto-color-emoji); " +
      "emoji show as boxes in the browser tests.",
  );
}

/**
 * Finds Chromium through KORVU_CHROMIUM or on PATH. On a Debian machine where we run as root a
 * missing Chromium is installed from Debian's packages; elsewhere we stop with instructions.
 * `npm test` and the Playwright configuration both call this, so `npm run test:e2e` finds the
 * same browser. The colour emoji font comes with it.
 */
export function ensureChromium() {
  ensureEmojiFont();
  const configured = process.env.KORVU_CHROMIUM?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`KORVU_CHROMIUM points at ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  const found = findOnPath(chromiumNames);
  if (found) return found;
  if (canInstallFromDebian()) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    const installed = aptInstall(["chromium"]) ? findOnPath(chromiumNames) : undefined;
    if (installed) return installed;
    console.error("Installing chromium with apt-get failed; see the messages above.");
    process.exit(1);
  }
  console.error(
    [
      "Chromium was not found. The browser tests drive the system Chromium; nothing downloads one.",
      "Install it, then run the command again:",
      "  Debian/Ubuntu:  sudo apt-get install chromium",
      "  Fedora:         sudo dnf install chromium",
      "  macOS:          brew install --cask chromium",
      "or set KORVU_CHROMIUM to the full path of a Chromium or Chrome executable.",
    ].join("\n"),
  );
  process.exit(1);
}

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, or KORVU_POSTGRES_BIN. */
export function findPostgresBin(env = process.env) {
  const configured = env.KORVU_POSTGRES_BIN?.trim();
  if (configured) return isExecutable(join(configured, "initdb")) ? configured : undefined;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(base, version, "bin");
    if (isExecutable(join(bin, "initdb")) && isExecutable(join(bin, "pg_ctl"))) return bin;
  }
  return undefined;
}

/**
 * The host's tests also run on PostgreSQL, in a throw-away cluster of their own. Found under
 * /usr/lib/postgresql or through KORVU_POSTGRES_BIN; on a Debian machine where we run as root a
 * missing one is installed from Debian's packages; elsewhere we stop with instructions.
 */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (canInstallFromDebian()) {
    console.log("PostgreSQL is missing: installing Debian's postgresql package…");
    const installed = aptInstall(["postgresql"]) ? findPostgresBin() : undefined;
    if (installed) return installed;
    console.error("Installing postgresql with apt-get failed; see the messages above.");
    process.exit(1);
  }
  console.error(
    [
      "PostgreSQL was not found. The host's tests also run against a throw-away PostgreSQL",
      "cluster; nothing downloads one. Install it, then run the command again:",
      "  Debian/Ubuntu:  sudo apt-get install postgresql",
      "  Fedora:         sudo dnf install postgresql-server",
      "  macOS:          brew install postgresql",
      "or set KORVU_POSTGRES_BIN to the folder that holds initdb and pg_ctl.",
    ].join("\n"),
  );
  process.exit(1);
}

function originOf(name, raw) {
  try {
    return new URL(raw).origin;
  } catch {
    console.error(`${name}="${raw}" is not an origin like http://localhost:8787`);
    process.exit(1);
  }
}

/**
 * The origins of a start: the host's own (KORVU_PUBLIC_ORIGIN, else http://localhost:<port>)
 * and the one the app is built to talk to (KORVU_SERVICE_ORIGIN, else the host's). Says so when
 * they differ, since the app then talks to another host than the one started.
 */
export function originsFor(env = process.env) {
  const port = env.KORVU_PORT?.trim() || "8787";
  const publicOrigin = env.KORVU_PUBLIC_ORIGIN?.trim();
  const host = publicOrigin
    ? originOf("KORVU_PUBLIC_ORIGIN", publicOrigin)
    : `http://localhost:${port}`;
  const configured = env.KORVU_SERVICE_ORIGIN?.trim();
  const service = configured ? originOf("KORVU_SERVICE_ORIGIN", configured) : host;
  if (service !== host) {
    console.warn(
      `Warning: the app is built for KORVU_SERVICE_ORIGIN=${service}, but this host calls ` +
        `itself ${host}; the app's sign-in and API calls go to ${service}.`,
    );
  }
  return { host, service };
}

/** Runs a command of node_modules/.bin, resolving with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(join(root, "node_modules", ".bin", command), args, {
      cwd: root,
      stdio: "inherit",
      ...options,
    });
    child.on("exit", (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}
