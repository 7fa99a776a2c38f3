import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { defaultDemoPassword } from "../server/src/settings";

/** The service origin the build talks to; every request to it goes to the worker's host. */
export const appOrigin = "http://localhost:8787";

/** Where the browser build keeps preferences in localStorage (app/src/platform/preferences.ts). */
export const preferencesPrefix = "korvu.";

export type StoredPreferences = Record<string, string | boolean | number>;

export interface TestHost {
  /** The host's real address, e.g. http://127.0.0.1:41234. */
  url: string;
  port: number;
  dataDir: string;
  /** What the host has printed so far. */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`Test host exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Test host did not answer /api/health at ${url}:\n${output()}`);
}

async function stopHost(child: ChildProcess) {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  // The host runs in a process group of its own (tsx starts a child node process).
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // already gone
    }
  };
  signal("SIGTERM");
  const timer = setTimeout(() => signal("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A host of its own on a free loopback port, with a fresh data folder. */
export async function startHost(): Promise<{ host: TestHost; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "korvu-e2e-"));
  let log = "";
  const child = spawn(resolve("node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: process.cwd(),
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      KORVU_HOST: "127.0.0.1",
      KORVU_PORT: String(port),
      KORVU_DATA_DIR: dataDir,
      KORVU_APP_DIR: "dist",
      KORVU_WEB_ORIGINS: appOrigin,
      KORVU_PUBLIC_ORIGIN: appOrigin,
    },
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString("utf8")).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const url = `http://127.0.0.1:${port}`;
  const host: TestHost = { url, port, dataDir, output: () => log };
  const stop = async () => {
    await stopHost(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, host.output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, stop };
}

/**
 * Sends every request for the app origin (pages, popups, fetches) to `host`. The browser keeps
 * seeing http://localhost:8787, so origins, cookies and storage behave as in the real app.
 */
export async function routeToHost(context: BrowserContext, host: TestHost): Promise<void> {
  await context.route(`${appOrigin}/**`, async (route) => {
    const target = host.url + route.request().url().slice(appOrigin.length);
    // Fetched and fulfilled rather than continued with a new address: a continued request
    // counts as coming from 127.0.0.1, which breaks cookies and the sign-in form's CSP.
    const response = await route.fetch({ url: target, maxRedirects: 0 });
    return route.fulfill({ response });
  });
}

/**
 * Stores preferences for the app before its first load in this page or context, as if the
 * user had chosen them earlier. Applied once: later reloads see what the app itself stored.
 */
export async function storePreferences(
  target: BrowserContext | Page,
  values: StoredPreferences,
): Promise<void> {
  const flag = `${preferencesPrefix}__e2e_${Math.random().toString(36).slice(2)}`;
  await target.addInitScript(
    ({ origin, prefix, entries, flag }) => {
      if (window.location.origin !== origin || window.localStorage.getItem(flag)) return;
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
      window.localStorage.setItem(flag, "1");
    },
    {
      origin: appOrigin,
      prefix: preferencesPrefix,
      entries: Object.entries(values).map(([key, value]) => [key, String(value)]),
      flag,
    },
  );
}

/** The sign-in through the host's page in the popup, straight from the tap. */
export async function signInThroughPopup(
  page: Page,
  email: string,
  password = defaultDemoPassword,
) {
  const button = page.getByRole("button", { name: "Korvu ile giriş yap" });
  await expect(button).toBeVisible();
  const [popup] = await Promise.all([page.waitForEvent("popup"), button.click()]);
  await popup.waitForLoadState("domcontentloaded");
  await popup.locator("#email").fill(email);
  await popup.locator("#password").fill(password);
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "Giriş yap" }).click();
  await closed;
}

interface TestFixtures {
  /** Preferences stored before the first load: `test.use({ storedPreferences: {...} })`. */
  storedPreferences: StoredPreferences;
}

interface WorkerFixtures {
  /** This worker's own service host, on a fresh data folder, serving the built app. */
  host: TestHost;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  host: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads dependencies from the pattern
    async ({}, use) => {
      const { host, stop } = await startHost();
      await use(host);
      await stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  storedPreferences: [{}, { option: true }],
  context: async ({ context, host, storedPreferences }, use) => {
    await routeToHost(context, host);
    if (Object.keys(storedPreferences).length > 0) {
      await storePreferences(context, storedPreferences);
    }
    await use(context);
  },
});

export { expect };
