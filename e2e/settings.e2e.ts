import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { SettingsDrawer } from "./pages/settings";

/** Elements that blur what lies behind them or themselves. */
const blurred = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>("body *")].filter((e) => {
        const style = getComputedStyle(e);
        return /blur/.test(style.backdropFilter) || /blur/.test(style.filter);
      }).length,
  );

test("the glass switch turns every blur off, also after a reload", async ({ app }) => {
  const drawer = await SettingsDrawer.open(app.shell);
  expect(await blurred(app.page)).toBeGreaterThan(0);
  const glass = drawer.glassSwitch;
  await expect(glass).toBeChecked();
  await glass.click();
  await expect(glass).not.toBeChecked();
  await expect.poll(() => blurred(app.page)).toBe(0);
  await app.page.reload();
  await app.shell.expectShown();
  expect(await blurred(app.page)).toBe(0);
});

test("the settings show the version and the release notes, and lead to the Korvu account", async ({
  app,
}) => {
  const drawer = await SettingsDrawer.open(app.shell);
  await expect(drawer.text("v2.0.0")).toBeVisible();
  await expect(drawer.text("KorvuEdu 2.0.0")).toBeVisible();
  const notes = await drawer.openReleaseNotes();
  await expect(notes.versionHeading("1.0.0", "2026-08-01")).toBeVisible();
  await expect(notes.notes).toHaveText([
    "• İlk sürüm.",
    "• Ödev paylaşımı, yorum/çözüm, oylama, takip ve mesajlaşma.",
    "• Canlı bildirimler ve mesajlar için WebSocket desteği.",
    "• Koyu, Açık, Okyanus ve Uzay temaları.",
  ]);
  await notes.close();

  const accountPage = await drawer.openKorvuAccount(app.shell);
  const confirm = await accountPage.askToDeleteProfile();
  await accountPage.keepProfile(confirm);
  await expect(accountPage.deleteProfileRow).toBeVisible();
});
