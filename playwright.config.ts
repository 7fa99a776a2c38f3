import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** The system Chromium: KORVU_CHROMIUM, else `chromium` on PATH. Nothing downloads a browser. */
function chromiumPath(): string {
  const configured = process.env.KORVU_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "Chromium not found: install it (Debian: apt-get install chromium) or set KORVU_CHROMIUM",
  );
}

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.(e2e|spec)\.ts$/,
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 7"],
    // Every test talks to the app at the build's service origin; fixtures route it to the
    // worker's own host.
    baseURL: "http://localhost:8787",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        "--disable-sync",
        "--disable-quic",
      ],
    },
  },
  projects: [{ name: "pixel-7-chromium" }],
});
