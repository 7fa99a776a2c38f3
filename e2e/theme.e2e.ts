import type { Locator } from "@playwright/test";
import { AppThemeMode } from "../app/src/app_theme";
import { parseColor } from "../app/src/korvu_ui/color_math";
import type { KorvuPalette } from "../app/src/korvu_ui/palettes";
import { expect, test } from "./fixtures";
import { SettingsDrawer } from "./pages/settings";
import { ThemedShell } from "./pages/theme";

const rgb = (color: string) => {
  const { r, g, b } = parseColor(color);
  return `rgb(${r}, ${g}, ${b})`;
};

/** What the shell shows in the palette's colours while it stays on screen. */
async function expectShellIn(shell: ThemedShell, p: KorvuPalette) {
  // The selected label: accent2, darkened or lightened where it would not read as text.
  await expect(shell.selectedTab).toHaveCSS("color", rgb(p.readable(p.accent2)));
  await expect(shell.otherTab).toHaveCSS("color", rgb(p.readable(p.textSecondary)));
  await expect(shell.centralButton).toHaveCSS("background-color", rgb(p.accent));
  await expect(shell.body).toHaveCSS("background-color", rgb(p.backgroundDeep));
}

async function expectPanelIn(panel: Locator, title: Locator, p: KorvuPalette) {
  await expect(panel).toHaveCSS("background-color", rgb(p.surface));
  await expect(title).toHaveCSS("color", rgb(p.textPrimary));
}

test("a palette change redraws the shell, the drawer and a sheet at once", async ({ app }) => {
  const page = app.page;
  const shell = new ThemedShell(page);
  const nova = AppThemeMode.nova.palette;
  await expectShellIn(shell, nova);

  // The drawer stays open over the shell while the palette changes under the student's finger.
  const drawer = await SettingsDrawer.open(app.shell);
  await expectPanelIn(drawer.root, drawer.title, nova);
  for (const mode of [AppThemeMode.okyanus, AppThemeMode.kagit]) {
    const card = drawer.palette(mode.label);
    await card.click();
    await expect(card).toHaveAttribute("aria-pressed", "true");
    await expectPanelIn(drawer.root, drawer.title, mode.palette);
    await expectShellIn(shell, mode.palette);
  }
  await drawer.close();

  const kagit = AppThemeMode.kagit.palette;
  const sheet = await shell.openQuickActionsPanel();
  await expectPanelIn(sheet.panel, sheet.title, kagit);
  await expect(sheet.icon).toHaveCSS("color", rgb(kagit.accent2));

  // The choice holds after a reload.
  await page.keyboard.press("Escape");
  await page.reload();
  await expectShellIn(shell, kagit);
});
