import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import type { Shell } from "./shell";
import { Surface } from "./surface";

/** "Mesajlar": the conversations, one row per partner. */
export class MessagesPage {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** From the shell's quick actions; the list is checked with axe once it shows. */
  static async open(shell: Shell): Promise<MessagesPage> {
    const actions = await shell.openQuickActions();
    await actions.button("Mesajlaşma").click();
    const root = shell.topPage();
    await expect(root.getByRole("heading", { name: "Mesajlar" })).toBeVisible();
    await expectAccessible(shell.page, "the conversations");
    return new MessagesPage(shell.page, root);
  }

  /** The row of the partner named `name`; its `data-unread` holds the unread count. */
  row(name: string): Locator {
    return this.root.locator("[data-unread]").filter({ hasText: name });
  }

  async openNewMessage(): Promise<NewMessageDialog> {
    await this.root.getByRole("button", { name: "Yeni Mesaj" }).click();
    return new NewMessageDialog(await new Surface(this.page, "Yeni Mesaj").expectOpen());
  }
}

/** The dialog that finds a student by messaging code. */
export class NewMessageDialog {
  readonly code: Locator;
  readonly start: Locator;

  constructor(readonly surface: Surface) {
    this.code = surface.root.getByRole("textbox", { name: "Mesajlaşma kodu" });
    this.start = surface.button("Sohbet Başlat");
  }

  async lookUp(code: string): Promise<void> {
    await this.code.fill(code);
    await this.start.click();
  }
}

/** One conversation: the title row, the bubbles and the composer. */
export class DmPage {
  readonly title: Locator;
  readonly composer: Locator;
  readonly bubbles: Locator;
  /** The length against the host's limit, shown once the text nears it. */
  readonly lengthCounter: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.title = root.getByRole("heading");
    this.composer = root.getByRole("textbox", { name: "Mesaj yaz..." });
    this.bubbles = root.locator("[data-message-id]");
    this.lengthCounter = root.locator("[data-length-counter]");
  }

  /** The empty conversation's text. */
  placeholder(): Locator {
    return this.root.getByText(/Henüz mesaj yok\.\s*İlk mesajı sen gönder!/);
  }

  /** The conversation pushed over the shell, once its title names `partner`; axe checks it. */
  static async shown(shell: Shell, partner: string): Promise<DmPage> {
    const dm = new DmPage(shell.page, shell.topPage());
    await expect(dm.title).toContainText(partner, { timeout: 15_000 });
    await expectAccessible(shell.page, "the conversation");
    return dm;
  }

  bubble(text: string): Locator {
    return this.bubbles.filter({ hasText: text });
  }

  /** The messages the phone's outbox still holds. */
  waitingBubbles(): Locator {
    return this.bubbles.filter({ hasText: "gönderilmeyi bekliyor" });
  }

  /** Types `text` and sends it with the keyboard's send action. */
  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.composer.press("Enter");
  }
}

/** "Ünlem Bildirimleri": one card per notification; `data-read` tells its look. */
export class NotificationsPage {
  readonly markAll: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.markAll = root.getByRole("button", { name: "Tümünü Okundu İşaretle" });
  }

  /** From the bell of the feed's header, which leaves the notifications unread. */
  static async openFromBell(shell: Shell): Promise<NotificationsPage> {
    await shell.page.getByRole("button", { name: "Bildirimler" }).click();
    const root = shell.topPage();
    await expect(root.getByRole("heading", { name: "Ünlem Bildirimleri" })).toBeVisible();
    await expectAccessible(shell.page, "the notifications");
    return new NotificationsPage(shell.page, root);
  }

  cards(): Locator {
    return this.root.locator("[data-read]");
  }
}
