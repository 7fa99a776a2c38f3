import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { startTestHost } from "../server/src/testing/host_harness";
import {
  type AppPage,
  appOrigin,
  expect,
  expectAccessible,
  signInApp,
  type TestHost,
  test,
} from "./fixtures";

// Publishing changes what the host offers every signed-in student: these journeys get a host
// of their own and run in order on it.
const updateTest = test.extend<object, { host: TestHost }>({
  host: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads dependencies from the pattern
    async ({}, use) => {
      const host = await startTestHost({
        seed: true,
        env: { appDir: resolve("dist"), publicOrigin: appOrigin, webOrigins: [appOrigin] },
      });
      await use(host);
      await host.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
});
updateTest.describe.configure({ mode: "serial" });

const work = mkdtempSync(join(tmpdir(), "korvu-e2e-builds-"));

/** A generated build published with `npm run publish-update`; gives its digest. */
function publish(host: TestHost, version: string, code: number, size: number): string {
  const file = join(work, `build-${code}.apk`);
  const bytes = randomBytes(size);
  writeFileSync(file, bytes);
  execFileSync(
    "npm",
    [
      "run",
      "--silent",
      "publish-update",
      "--",
      "--file",
      file,
      "--version",
      version,
      "--code",
      String(code),
      "--notes",
      "Hata düzeltmeleri",
    ],
    { env: { ...process.env, KORVU_DATA_DIR: host.ctx.settings.dataDir }, encoding: "utf8" },
  );
  return createHash("sha256").update(bytes).digest("hex");
}

/** The package comes straight from the host over a slow line, so the download takes a while. */
async function slowPackageDownloads(page: Page, host: TestHost) {
  // The page may then reach the host's loopback address itself.
  await page.context().grantPermissions(["local-network-access"]);
  await page.route(`${appOrigin}/api/updates/android/*/files/*`, (route) =>
    route.continue({ url: host.url + route.request().url().slice(appOrigin.length) }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 400 * 1024,
    uploadThroughput: -1,
  });
}

/** The update card at the top of the feed. */
const feedCard = (page: Page) => page.getByRole("region", { name: "Güncelleme" });

/** The settings drawer's update row, after the shell's own check at start. */
async function updateRow(app: AppPage) {
  const drawer = await app.shell.openDrawer();
  await expect(drawer.root.getByRole("heading", { name: "Güncelleme" })).toBeVisible();
  return drawer.root;
}

updateTest("Denetle reads Güncelsiniz while nothing newer is published", async ({ app }) => {
  const row = await updateRow(app);
  await expect(row.getByText("KorvuEdu 2.0.0")).toBeVisible();
  const asked = app.page.waitForRequest(
    /\/api\/updates\/android\/korvu-edu\/latest\?versionCode=20$/,
  );
  await row.getByRole("button", { name: "Denetle" }).click();
  await asked;
  await expect(row.getByText("Güncelsiniz")).toBeVisible();
});

updateTest(
  "a published build downloads with its progress, verified, and is offered to save",
  async ({ page, host, account }) => {
    const digest = publish(host, "2.1.0", 21, 1_500_000);
    await slowPackageDownloads(page, host);
    await signInApp(page, account);
    const card = feedCard(page);
    await expect(card.getByRole("heading", { name: "KorvuEdu 2.1.0 hazır" })).toBeVisible();
    await expect(card.getByText("Yüklü sürüm: 2.0.0")).toBeVisible();
    const saved = page.waitForEvent("download");
    await card.getByRole("button", { name: "Güncelle (1.4 MB)" }).click();

    const overlay = page.getByRole("dialog", { name: "Güncelleme" });
    await expect(overlay.getByText("KorvuEdu 2.1.0")).toBeVisible();
    await expect(overlay.getByRole("status")).toHaveText(/^%\d+ · \d+,\d \/ 1,4 MB$/);
    await expect(overlay.getByRole("button")).toHaveCount(0);

    // The browser has no installer: the verified file is offered as a download.
    const download = await saved;
    expect(download.suggestedFilename()).toBe("korvu-2.1.0-21.apk");
    const file = readFileSync(await download.path());
    expect(createHash("sha256").update(file).digest("hex")).toBe(digest);
    // No installer started: the overlay says what happened, under the headline that stands.
    await expect(overlay.getByRole("status")).toHaveText(
      "Kurulum dosyası indirildi. Kurmak için indirilen dosyayı açın.",
    );
    await expect(overlay.getByRole("heading", { name: "Kurulmaya hazır" })).toBeVisible();
    await expect(overlay.getByRole("button", { name: "Kur" })).toBeVisible();
    await expectAccessible(page, "the update overlay, ready");
    await overlay.getByRole("button", { name: "Daha sonra" }).click();
    await expect(overlay).toHaveCount(0);
    // Verified and kept: the card now installs without a new download.
    await expect(card.getByRole("button", { name: "Kur" })).toBeVisible();
  },
);

updateTest(
  "a tampered file fails verification and offers Tekrar dene",
  async ({ page, host, account }) => {
    publish(host, "2.2.0", 22, 200_000);
    const served = join(host.ctx.settings.dataDir, "releases", "korvu-edu-2.2.0-22.apk");
    const bytes = readFileSync(served);
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    writeFileSync(served, bytes);

    const app = await signInApp(page, account);
    const card = feedCard(page);
    await card.getByRole("button", { name: "Güncelle (0.2 MB)" }).click();
    const overlay = page.getByRole("dialog", { name: "Güncelleme" });
    await expect(overlay.getByRole("heading", { name: "Güncelleme tamamlanamadı" })).toBeVisible();
    await expect(overlay.getByRole("status")).toHaveText(
      "İndirilen dosya doğrulanamadı. Tekrar deneyin.",
    );
    await expect(overlay.getByRole("button", { name: "Tekrar dene" })).toBeVisible();
    await expectAccessible(page, "the update overlay, failed");
    await overlay.getByRole("button", { name: "Daha sonra" }).click();
    await expect(overlay).toHaveCount(0);
    await expect(card.getByRole("alert")).toHaveText(
      "İndirilen dosya doğrulanamadı. Tekrar deneyin.",
    );
    const row = await updateRow(app);
    await expect(row.getByText("İndirilen dosya doğrulanamadı. Tekrar deneyin.")).toBeVisible();
    await expect(row.getByRole("button", { name: "Güncelle" })).toBeVisible();
  },
);

updateTest(
  "an update answer whose digest is no SHA-256 fails the check, and the log says why",
  async ({ page, account }) => {
    await page.route(`${appOrigin}/api/updates/android/korvu-edu/latest?*`, (route) =>
      route.fulfill({
        json: {
          version: "2.9.0",
          versionCode: 29,
          url: `${appOrigin}/api/updates/android/korvu-edu/files/korvu-edu-2.9.0-29.apk`,
          sha256: "abc123",
          size: 1000,
        },
      }),
    );
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const app = await signInApp(page, account);
    const row = await updateRow(app);
    await expect(
      row.getByText("Güncelleme denetlenemedi. Bağlantınızı kontrol edin."),
    ).toBeVisible();
    await expect(feedCard(page)).toHaveCount(0);
    expect(errors.some((line) => /"sha256" is not 64 hexadecimal characters/.test(line))).toBe(
      true,
    );
  },
);
