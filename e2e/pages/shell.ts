import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { Surface } from "./surface";

export type ShellTab = "Akış" | "Profil";

/** The signed-in shell: the feed's header, the two pages and the floating bottom bar. */
export class Shell {
  readonly quickActionsButton: Locator;
  readonly search: Locator;
  /** The header's own avatar; it opens the settings drawer. */
  readonly avatarButton: Locator;
  /** The quiet strip shown while the host cannot be reached. */
  readonly offlineStrip: Locator;

  constructor(readonly page: Page) {
    this.avatarButton = page.getByRole("button", { name: "Ayarlar" });
    this.offlineStrip = page.getByRole("status").filter({ hasText: "Çevrimdışı" });
    this.quickActionsButton = page.getByRole("button", { name: "Hızlı işlemler" });
    this.search = page.getByRole("textbox", { name: "Ödev, konu veya soru ara..." });
  }

  tab(name: ShellTab): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  /** The shell shows with its bar; axe-core checks it. */
  async expectShown(): Promise<void> {
    await expect(this.tab("Akış")).toBeVisible({ timeout: 15_000 });
    await expect(this.tab("Profil")).toBeVisible();
    await expect(this.quickActionsButton).toBeVisible();
    await expectAccessible(this.page, "the shell");
  }

  async select(name: ShellTab): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute("aria-current", "page");
  }

  /** The central button's sheet: Mesajlaşma, Bildirimler, Arşiv (and the moderator's panel). */
  async openQuickActions(): Promise<Surface> {
    await this.quickActionsButton.click();
    return new Surface(this.page, "Hızlı işlemler").expectOpen();
  }

  /** The end drawer behind the header's avatar. */
  async openDrawer(): Promise<Surface> {
    await this.avatarButton.click();
    return new Surface(this.page, "Ayarlar").expectOpen();
  }

  /** The page pushed over the shell (a post, a conversation, a list), once it shows. */
  topPage(): Locator {
    return this.page.locator("[data-korvu-page]:not([aria-hidden])").last();
  }
}
