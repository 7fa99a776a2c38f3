import type { Locator, Page } from "@playwright/test";
import { Shell } from "./shell";

/** The parts of the shell whose colours show the palette. */
export class ThemedShell {
  readonly shell: Shell;
  /** The selected tab's label. */
  readonly selectedTab: Locator;
  readonly otherTab: Locator;
  readonly centralButton: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    this.shell = new Shell(page);
    this.selectedTab = this.shell.tab("Akış");
    this.otherTab = this.shell.tab("Profil");
    this.centralButton = this.shell.quickActionsButton;
    this.body = page.locator("body");
  }

  /** Opens the quick actions sheet; gives its panel and a title on it. */
  async openQuickActionsPanel(): Promise<{ panel: Locator; title: Locator; icon: Locator }> {
    await this.centralButton.click();
    const panel = this.page.locator(".MuiDrawer-paper");
    return { panel, title: panel.getByText("Arşiv"), icon: panel.locator("svg").first() };
  }
}
