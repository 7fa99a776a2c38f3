import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { startTestHost } from "../server/src/testing/host_harness";
import { appOrigin, expect, expectAccessible, signInApp, type TestHost, test } from "./fixtures";
import { UpdateCard, UpdateOverlay, UpdateRow, updateTexts } from "./pages/updates";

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

updateTest("Denetle reads Güncelsiniz while nothing newer is published", async ({ app }) => {
  const row = await UpdateRow.open(app.shell);
  await expect(row.text("KorvuEdu 2.0.0")).toBeVisible();
  const asked = app.page.waitForRequest(
    /\/api\/updates\/android\/korvu-edu\/latest\?versionCode=20$/,
  );
  await row.checkButton.click();
  await asked;
  await expect(row.text(updateTexts.upToDate)).toBeVisible();
});

updateTest(
  "a published build downloads with its progress, verified, and is offered to save",
  async ({ page, host, account }) => {
    const digest = publish(host, "2.1.0", 21, 1_500_000);
    await slowPackageDownloads(page, host);
    await signInApp(page, account);
    const card = new UpdateCard(page);
    await expect(card.heading("2.1.0")).toBeVisible();
    await expect(card.root.getByText(updateTexts.installed("2.0.0"))).toBeVisible();
    const saved = page.waitForEvent("download");
    await card.downloadButton("1.4 MB").click();

    const overlay = new UpdateOverlay(page);
    await expect(overlay.root.getByText("KorvuEdu 2.1.0")).toBeVisible();
    await expect(overlay.status).toHaveText(/^%\d+ · \d+,\d \/ 1,4 MB$/);
    await expect(overlay.buttons).toHaveCount(0);

    // The browser has no installer: the verified file is offered as a download.
    const download = await saved;
    expect(download.suggestedFilename()).toBe("korvu-2.1.0-21.apk");
    const file = readFileSync(await download.path());
    expect(createHash("sha256").update(file).digest("hex")).toBe(digest);
    // No installer started: the overlay says what happened, under the headline that stands.
    await expect(overlay.status).toHaveText(updateTexts.savedInBrowser);
    await expect(overlay.heading(updateTexts.ready)).toBeVisible();
    await expect(overlay.installButton).toBeVisible();
    await expectAccessible(page, "the update overlay, ready");
    await overlay.later();
    // Verified and kept: the card now installs without a new download.
    await expect(card.installButton).toBeVisible();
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
    const card = new UpdateCard(page);
    await card.downloadButton("0.2 MB").click();
    const overlay = new UpdateOverlay(page);
    await expect(overlay.heading(updateTexts.failed)).toBeVisible();
    await expect(overlay.status).toHaveText(updateTexts.verifyFailed);
    await expect(overlay.retryButton).toBeVisible();
    await expectAccessible(page, "the update overlay, failed");
    await overlay.later();
    await expect(card.alert).toHaveText(updateTexts.verifyFailed);
    const row = await UpdateRow.open(app.shell);
    await expect(row.text(updateTexts.verifyFailed)).toBeVisible();
    await expect(row.updateButton).toBeVisible();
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
    const row = await UpdateRow.open(app.shell);
    await expect(row.text(updateTexts.checkFailed)).toBeVisible();
    await expect(new UpdateCard(page).root).toHaveCount(0);
    expect(errors.some((line) => /"sha256" is not 64 hexadecimal characters/.test(line))).toBe(
      true,
    );
  },
);
