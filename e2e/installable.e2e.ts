import { devices } from "@playwright/test";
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
    await page.goto(`${host.url}/post/42`);
    await expect(page.getByRole("heading", { name: "KorvuEdu" })).toBeVisible();
  } finally {
    await context.close();
    await stop();
  }
});
