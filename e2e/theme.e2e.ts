import type { Locator, Page } from "@playwright/test";
import { AppThemeMode } from "../app/src/app_theme";
import { parseColor } from "../app/src/korvu_ui/color_math";
import type { KorvuPalette } from "../app/src/korvu_ui/palettes";
import { expect, test } from "./fixtures";

const rgb = (color: string) => {
  const { r, g, b } = parseColor(color);
  return `rgb(${r}, ${g}, ${b})`;
};

/** What the shell shows in the palette's colours while it stays on screen. */
async function expectShellIn(page: Page, p: KorvuPalette) {
  const feed = page.getByRole("button", { name: "Akış" });
  await expect(feed).toHaveCSS("color", rgb(p.accent2));
  await expect(page.getByRole("button", { name: "Profil", exact: true })).toHaveCSS(
    "color",
    rgb(p.textSecondary),
  );
  await expect(page.getByRole("button", { name: "Hızlı işlemler" })).toHaveCSS(
    "background-color",
    rgb(p.accent),
  );
  await expect(page.locator("body")).toHaveCSS("background-color", rgb(p.backgroundDeep));
}

async function expectPanelIn(panel: Locator, title: Locator, p: KorvuPalette) {
  await expect(panel).toHaveCSS("background-color", rgb(p.surface));
  await expect(title).toHaveCSS("color", rgb(p.textPrimary));
}

test("a palette change redraws the shell, the drawer and a sheet at once", async ({ app }) => {
  const page = app.page;
  const nova = AppThemeMode.nova.palette;
  await expectShellIn(page, nova);

  // The drawer stays open over the shell while the palette changes under the student's finger.
  await page.getByRole("button", { name: "Ayarlar" }).click();
  const drawer = page.getByRole("dialog");
  const drawerTitle = drawer.getByRole("heading", { name: "Ayarlar" });
  await expectPanelIn(drawer, drawerTitle, nova);
  for (const mode of [AppThemeMode.okyanus, AppThemeMode.kagit]) {
    const card = drawer.getByRole("button", { name: mode.label });
    await card.click();
    await expect(card).toHaveAttribute("aria-pressed", "true");
    await expectPanelIn(drawer, drawerTitle, mode.palette);
    await expectShellIn(page, mode.palette);
  }
  await drawer.getByRole("button", { name: "Kapat" }).click();
  await expect(drawer).toHaveCount(0);

  const kagit = AppThemeMode.kagit.palette;
  await page.getByRole("button", { name: "Hızlı işlemler" }).click();
  const sheet = page.locator(".MuiDrawer-paper");
  await expectPanelIn(sheet, sheet.getByText("Arşiv"), kagit);
  await expect(sheet.locator("svg").first()).toHaveCSS("color", rgb(kagit.accent2));

  // The choice holds after a reload.
  await page.keyboard.press("Escape");
  await page.reload();
  await expectShellIn(page, kagit);
});
