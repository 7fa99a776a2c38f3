import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { Surface } from "./surface";

/** A menu opened from a "⋮" button: its entries by their text. */
export class Menu {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("menu");
  }

  static async openFrom(button: Locator): Promise<Menu> {
    // Read before the menu opens: the page behind an open menu is hidden from locators.
    const label = await button.getAttribute("aria-label");
    await button.click();
    const menu = new Menu(button.page());
    await expect(menu.root).toBeVisible();
    await expectAccessible(menu.page, `the menu of "${label}"`);
    return menu;
  }

  item(name: string): Locator {
    return this.root.getByRole("menuitem", { name });
  }

  async choose(name: string): Promise<void> {
    await this.item(name).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The report dialog: a reason, an optional note, "Bildir". */
export class ReportDialog {
  private constructor(readonly surface: Surface) {}

  static async shown(page: Page, title: string): Promise<ReportDialog> {
    return new ReportDialog(await new Surface(page, title).expectOpen());
  }

  async report(reason: string, note = ""): Promise<void> {
    await this.surface.root.getByRole("radio", { name: reason }).check();
    if (note) await this.surface.root.getByRole("textbox", { name: /Not ekle/ }).fill(note);
    await this.surface.button("Bildir").click();
    await this.surface.expectClosed();
  }
}

/** A confirmation with a red button (remove, block, lift a ban). */
export async function confirmWith(page: Page, title: string, action: string): Promise<void> {
  const dialog = await new Surface(page, title).expectOpen();
  await dialog.button(action).click();
  await dialog.expectClosed();
}

/** The edit dialog of a question or an answer. */
export class EditDialog {
  private constructor(readonly surface: Surface) {}

  static async shown(page: Page, title: string): Promise<EditDialog> {
    return new EditDialog(await new Surface(page, title).expectOpen());
  }

  field(label: string): Locator {
    return this.surface.root.getByRole("textbox", { name: label });
  }

  async save(): Promise<void> {
    await this.surface.button("Kaydet").click();
    await this.surface.expectClosed();
  }
}

/** The snack bar showing `text`. */
export function snack(page: Page, text: string): Locator {
  return page.getByRole("alert").filter({ hasText: text });
}

/** Another student's profile pushed over the shell. */
export class OtherProfile {
  readonly messageButton: Locator;
  readonly menuButton: Locator;

  constructor(readonly root: Locator) {
    this.messageButton = root.getByRole("button", { name: "Mesaj Gönder" });
    this.menuButton = root.getByRole("button", { name: "Öğrenci seçenekleri" });
  }

  async expectShown(name: string): Promise<void> {
    await expect(this.root.getByRole("heading", { name, level: 2 })).toBeVisible();
    await expectAccessible(this.root.page(), "another student's profile");
  }

  blockedNote(): Locator {
    return this.root.getByText("Bu öğrenciyi engelledin.");
  }
}
