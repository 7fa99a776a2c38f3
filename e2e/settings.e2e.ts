import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures";
import { Surface } from "./pages/surface";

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
  const drawer = await app.shell.openDrawer();
  expect(await blurred(app.page)).toBeGreaterThan(0);
  const glass = drawer.root.getByRole("switch", { name: /Cam efekti/ });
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
  const page = app.page;
  const drawer = await app.shell.openDrawer();
  await expect(drawer.root.getByText("v2.0.0")).toBeVisible();
  await expect(drawer.root.getByText("KorvuEdu 2.0.0")).toBeVisible();
  await drawer.button("Sürüm Notları").click();
  const notesDialog = await new Surface(page, "Sürüm Notları").expectOpen();
  const notes = notesDialog.root;
  await expect(notes.getByText("v1.0.0 — 2026-08-01")).toBeVisible();
  await expect(notes.getByText(/^• /)).toHaveText([
    "• İlk sürüm.",
    "• Ödev paylaşımı, yorum/çözüm, oylama, takip ve mesajlaşma.",
    "• Canlı bildirimler ve mesajlar için WebSocket desteği.",
    "• Koyu, Açık, Okyanus ve Uzay temaları.",
  ]);
  await notes.getByRole("button", { name: "Kapat" }).click();
  await expect(notes).toHaveCount(0);

  await drawer.button(/Korvu hesabı/).click();
  const accountPage = app.shell.topPage();
  await expect(accountPage.getByRole("heading", { name: "Korvu hesabı" })).toBeVisible();
  const deleteRow = accountPage.getByRole("button", { name: /KorvuEdu profilini sil/ });
  await expect(deleteRow).toBeVisible();
  await expectAccessible(page, "the Korvu account page");
  await deleteRow.click();
  const confirm = await new Surface(page, "KorvuEdu profili silinsin mi?").expectOpen();
  await confirm.button("Vazgeç").click();
  await confirm.expectClosed();
  await expect(deleteRow).toBeVisible();
});
