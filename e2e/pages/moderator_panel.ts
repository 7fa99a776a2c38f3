import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { Surface } from "./surface";

/** The moderators' panel, pushed from the quick-actions sheet. */
export class ModeratorPanel {
  readonly root: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("[data-korvu-page]").last();
    this.search = this.root.getByRole("textbox", { name: "Kullanıcı ara" });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole("heading", { name: "🛡️ Moderatör Paneli" })).toBeVisible();
    await expect(this.tab("Kullanıcılar")).toHaveAttribute("aria-selected", "true");
    await expectAccessible(this.page, "the moderator panel");
  }

  tab(name: "Kullanıcılar" | "Yasaklamalar"): Locator {
    return this.root.getByRole("tab", { name });
  }

  tiles(): Locator {
    return this.root.getByTestId("moderation-tile");
  }

  tile(username: string): Locator {
    return this.tiles().filter({ hasText: username });
  }

  banCard(username: string): Locator {
    return this.root.getByTestId("ban-card").filter({ hasText: username });
  }

  /** Opens the reason dialog with the tile's warn button. */
  async warn(username: string): Promise<Surface> {
    await this.tile(username)
      .getByRole("button", { name: `${username} kullanıcısını uyar` })
      .click();
    return new Surface(this.page, `${username} kullanıcısını uyar`).expectOpen();
  }

  /** Opens the ban confirmation with the tile's ban button. */
  async ban(username: string): Promise<Surface> {
    await this.tile(username)
      .getByRole("button", { name: `${username} kullanıcısını yasakla` })
      .click();
    return new Surface(this.page, "Kullanıcıyı Yasakla").expectOpen();
  }

  /** Swipes the tab pages one page towards the end, as a finger would. */
  async swipeToNextTab(): Promise<void> {
    const box = await this.root.getByRole("tabpanel").first().boundingBox();
    if (!box) throw new Error("the tab pages are not shown");
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = box.y + box.height / 2;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    const from = box.x + box.width * 0.8;
    await touch("touchStart", from);
    for (let step = 1; step <= 10; step++) await touch("touchMove", from - box.width * 0.06 * step);
    await touch("touchEnd");
    await cdp.detach();
  }

  /** Scrolls the tile's ban button into view as the browser does for focus, edge-first. */
  async scrollBanButtonIntoView(username: string): Promise<void> {
    await this.tile(username)
      .getByRole("button", { name: `${username} kullanıcısını yasakla` })
      .evaluate((button) => button.scrollIntoView({ block: "start", inline: "start" }));
  }

  async history(username: string): Promise<Surface> {
    await this.tile(username)
      .getByRole("button", { name: `${username} uyarı geçmişi` })
      .click();
    return new Surface(this.page, `${username} — Uyarı Geçmişi`).expectOpen();
  }

  /** Types the reason into an open reason dialog and presses its filled button. */
  async giveReason(dialog: Surface, button: "Uyar" | "Yasakla", reason: string): Promise<void> {
    await dialog.root.getByRole("textbox", { name: "Sebep" }).fill(reason);
    await dialog.root.getByRole("button", { name: button, exact: true }).click();
  }

  snack(text: string): Locator {
    return this.page.getByRole("alert").filter({ hasText: text });
  }
}
