import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { devices, type Page } from "@playwright/test";
import { precompress } from "../build/precompress";
import { expect, startHost, test } from "./fixtures";

interface WebAppManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

test("the web app is installable and opens again without its host", async ({ browser }) => {
  const { host, stop } = await startHost();
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    await page.goto(`${host.url}/`);
    await expect(page.getByRole("button", { name: "Korvu ile giriş yap" })).toBeVisible();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestHref).toBe("/manifest.webmanifest");
    const manifest = (await (
      await page.request.get(`${host.url}${manifestHref}`)
    ).json()) as WebAppManifest;
    expect(manifest).toMatchObject({
      name: "KorvuEdu",
      short_name: "KorvuEdu",
      start_url: "/",
      display: "standalone",
      theme_color: "#120A26",
      background_color: "#120A26",
    });
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`);
    expect(sizes).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const icon of manifest.icons) {
      const response = await page.request.get(`${host.url}${icon.src}`);
      expect(response.headers()["content-type"]).toBe("image/png");
    }

    // The bundled packages' licence notices are served with the app.
    const notices = await page.request.get(`${host.url}/third-party-notices.md`);
    expect(notices.status()).toBe(200);
    const noticeText = await notices.text();
    for (const name of ["react", "@mui/material", "@noble/hashes"]) {
      expect(noticeText).toMatch(new RegExp(`^## ${name} - [0-9.]+ \\(`, "m"));
    }
    expect(noticeText).toContain("Permission is hereby granted, free of charge");

    // The worker is active once it has stored the whole build.
    const cached = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const keys = await caches.keys();
      const cache = await caches.open(keys.find((key) => key.startsWith("korvu-app-")) ?? "");
      return {
        scope: registration.scope,
        files: (await cache.keys()).map((request) => new URL(request.url).pathname),
      };
    });
    expect(cached.scope).toBe(`${host.url}/`);
    expect(cached.files).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest"]));
    expect(cached.files.some((path) => path.startsWith("/api/"))).toBe(false);

    await stop();
    await page.reload();
    await expect(page.getByRole("button", { name: "Korvu ile giriş yap" })).toBeVisible();
    for (const path of ["/post/42", "/post/42/", "/dm/7/"]) {
      await page.goto(`${host.url}${path}`);
      await expect(page.getByRole("heading", { name: "KorvuEdu" })).toBeVisible();
    }
  } finally {
    await context.close();
    await stop();
  }
});

/** The app's caches and what each holds at `path`. */
function cachedCopies(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const keys = (await caches.keys()).filter((key) => key.startsWith("korvu-app-"));
    return Promise.all(
      keys.map(async (key) => {
        const hit = await (await caches.open(key)).match(path);
        return { key, text: hit ? await hit.text() : null };
      }),
    );
  }, path);
}

test("a new build's worker stores that build's changelog, not the browser's cached one", async ({
  browser,
}) => {
  // A deployment of its own: the second build is written over the first while the host runs.
  const appDir = mkdtempSync(join(tmpdir(), "korvu-deploy-"));
  cpSync(resolve("dist"), appDir, { recursive: true });
  const { host, stop } = await startHost({ appDir });
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    await page.goto(`${host.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const [first] = await cachedCopies(page, "/CHANGELOG.md");
    expect(first?.text).toBe(readFileSync(join(appDir, "CHANGELOG.md"), "utf8"));

    // The second build: new notes and a worker of a new build id.
    const notes = "## 9.9.9\n\n- Yeni sürümde sınav takvimi geldi.\n\n";
    writeFileSync(join(appDir, "CHANGELOG.md"), notes + readFileSync(join(appDir, "CHANGELOG.md")));
    const worker = readFileSync(join(appDir, "sw.js"), "utf8");
    writeFileSync(
      join(appDir, "sw.js"),
      worker.replace(/"korvu-app-([^"]+)"/, '"korvu-app-$1-next"'),
    );
    precompress(appDir);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (!next) throw new Error("no new worker was found");
      if (next.state !== "installed") {
        await new Promise<void>((done, fail) => {
          next.addEventListener("statechange", () => {
            if (next.state === "installed") done();
            if (next.state === "redundant") fail(new Error("the new worker failed to install"));
          });
        });
      }
    });
    const copies = await cachedCopies(page, "/CHANGELOG.md");
    const second = copies.find((copy) => copy.key.endsWith("-next"));
    expect(second?.text).toContain("- Yeni sürümde sınav takvimi geldi.");
  } finally {
    await context.close();
    await stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
