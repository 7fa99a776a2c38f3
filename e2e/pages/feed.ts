import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";

/** The feed on the shell's home tab: chips, status buttons, user strip and the post list. */
export class Feed {
  readonly list: Locator;
  readonly userStrip: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole("region", { name: "Ödevler" });
    this.userStrip = page.getByRole("group", { name: "Öğrenciler" });
  }

  /** The list shows its first card; axe-core checks the feed. */
  async expectShown(): Promise<this> {
    await expect(this.list.getByRole("article").first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(this.page, "the feed");
    return this;
  }

  chip(name: string): Locator {
    return this.page
      .getByRole("group", { name: "Kategoriler" })
      .getByRole("button", { name, exact: true });
  }

  status(name: string): Locator {
    return this.page.getByRole("group", { name: "Durum" }).getByRole("button", { name });
  }

  /** The titles of the cards drawn now (the list draws only those near the screen). */
  titles(): Promise<string[]> {
    return this.list.getByRole("heading", { level: 2 }).allTextContents();
  }

  card(title: string): Locator {
    return this.list
      .getByRole("article")
      .filter({ has: this.page.getByRole("heading", { name: title, exact: true }) });
  }

  /** The drawn cards that hold no video: a video's player takes a tap on the middle of its card. */
  cardsWithoutVideo(): Locator {
    return this.list
      .getByRole("article")
      .filter({ hasNot: this.page.getByRole("button", { name: "Videoyu oynat" }) });
  }

  /** The empty state's title, shown when no post passes the filters. */
  empty(): Locator {
    return this.page.getByText("Henüz hiç ödev paylaşılmamış.");
  }
}
