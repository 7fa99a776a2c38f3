import { availableParallelism } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { ensureChromium } from "./scripts/lib.mjs";

// The run's own folder for the claims of the palette sweeps (e2e/accessibility.ts). The main
// process sets it before the workers start, and they inherit it.
process.env.KORVU_PALETTE_SWEEPS ??= join(
  import.meta.dirname,
  "test-results",
  `.palette-sweeps-${process.pid}`,
);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  // Each worker drives its own Chromium and host; half the cores leaves room for both.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Room for axe-core, which every journey runs on each screen it visits, and in all seven
  // palettes on the first visit of a worker.
  timeout: 90_000,
  expect: { timeout: 8_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 7"],
    // Every test talks to the app at the build's service origin; fixtures route it to the
    // worker's own host.
    baseURL: "http://localhost:8787",
    // Journeys reach their worker's host through context routing, which a service worker
    // would bypass; the offline journey allows workers in a context of its own.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: ensureChromium(),
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        "--disable-sync",
        "--disable-quic",
        // The live change stream goes through to the worker's host on 127.0.0.1 rather than
        // being fetched whole; Chromium would otherwise hold it for a local network check.
        "--disable-features=LocalNetworkAccessChecks",
      ],
    },
  },
  projects: [{ name: "pixel-7-chromium" }],
});
