import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";

/** The visible pill inside a chip's taller tap target: its first span (the ripple's is last). */
const pillLabel = ":scope > span >> nth=0";

/** The feed on the shell's home tab: chips, status buttons, user strip and the post list. */
export class Feed {
  readonly list: Locator;
  readonly userStrip: Locator;
  /** The list wherever it is mounted, shown or under a pushed page. */
  readonly mountedList: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole("region", { name: "Ödevler" });
    this.mountedList = page.getByRole("region", { name: "Ödevler", includeHidden: true });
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

  /** The cards of the student's own questions still waiting in the outbox. */
  waitingCards(): Locator {
    return this.list.getByRole("article").filter({ hasText: "gönderilmeyi bekliyor" });
  }

  /** The visible pill of a category chip (the chip itself is a taller tap target). */
  chipLabel(name: string): Locator {
    return this.chip(name).locator(pillLabel);
  }

  statusLabel(name: string): Locator {
    return this.status(name).locator(pillLabel);
  }

  /** The follow pill of a user result, by the student's name. */
  followPill(name: string): Locator {
    return this.userStrip
      .locator("div")
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .first()
      .getByRole("button", { name: /^(Takip Et|Takipte)$/ });
  }

  /** The floating "Ödev Paylaş" button. */
  shareButton(): Locator {
    return this.page.getByRole("button", { name: "Ödev Paylaş" });
  }

  /** The last card's row of votes, answers and the exclamation mark. */
  lastActionRow(): Locator {
    return this.actionRow(this.list.getByRole("article").last());
  }

  /** A card's row of votes, answers and the exclamation mark. */
  actionRow(card: Locator): Locator {
    return card
      .locator("div")
      .filter({ has: this.page.getByRole("button", { name: "Yukarı oy" }) })
      .filter({ has: this.page.getByRole("button", { name: /^(Ünlem|Takipte) \(/ }) })
      .last();
  }

  /** Scrolls the list to its end, until the list stops growing (cards are measured late). */
  async scrollToEnd(): Promise<void> {
    const scroller = this.list;
    await expect
      .poll(async () =>
        scroller.evaluate((e) => {
          e.scrollTop = e.scrollHeight;
          return e.scrollHeight - e.clientHeight - e.scrollTop;
        }),
      )
      .toBeLessThanOrEqual(1);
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
