import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { Surface } from "./surface";

/** The own profile: the shell's second page. */
export class ProfilePage {
  readonly card: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByTestId("profile-card");
  }

  async expectShown(username: string): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "Profil" })).toBeVisible();
    await expect(this.card).toContainText(username, { timeout: 15_000 });
    await expectAccessible(this.page, "the own profile");
  }

  /** The card's photo, when there is one. */
  photo(): Locator {
    return this.card.locator("img");
  }

  /** A snack bar with that text. */
  snack(text: string): Locator {
    return this.page.getByRole("alert").filter({ hasText: text });
  }

  async saveUsername(typed: string): Promise<void> {
    await this.card.getByRole("button", { name: /^Kullanıcı adını değiştir/ }).click();
    const dialog = await new Surface(this.page, "Kullanıcı Adını Değiştir").expectOpen();
    const field = dialog.root.getByRole("textbox", { name: "Kullanıcı adı" });
    await expect(field).toHaveValue(/^@/);
    await expect(field).toHaveAttribute("autocapitalize", "none");
    await field.fill(typed);
    await dialog.button("Kaydet").click();
    await dialog.expectClosed();
  }

  async openAvatarSheet(): Promise<Surface> {
    await this.card.getByRole("button", { name: "Profil fotoğrafını değiştir" }).click();
    return new Surface(this.page, "Profil Fotoğrafı").expectOpen();
  }

  /** Picks `file` from the gallery through the avatar sheet. */
  async pickPhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const sheet = await this.openAvatarSheet();
    const chooser = this.page.waitForEvent("filechooser");
    await sheet.root.getByText("Galeriden Fotoğraf Seç").click();
    await (await chooser).setFiles(file);
  }
}
