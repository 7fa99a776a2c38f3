import { expect, type Locator, type Page } from "@playwright/test";
import { defaultDemoPassword } from "../../server/src/settings";
import { expectAccessible } from "../accessibility";
import { Surface } from "./surface";

/** The sign-in screen and, once signed in, the account's own section. */
export class AccountView {
  readonly signInButton: Locator;

  constructor(readonly page: Page) {
    this.signInButton = page.getByRole("button", { name: "Korvu ile giriş yap" });
  }

  /** The sign-in screen shows its ready button; axe-core checks it. */
  async expectSignedOut(): Promise<void> {
    await expect(this.signInButton).toBeVisible({ timeout: 15_000 });
    await expectAccessible(this.page, "the sign-in screen");
  }

  /** Taps the button and gives the host's sign-in page in the popup it opens. */
  async openSignInPopup(): Promise<Page> {
    await expect(this.signInButton).toBeVisible({ timeout: 15_000 });
    const [popup] = await Promise.all([this.page.waitForEvent("popup"), this.signInButton.click()]);
    await popup.waitForLoadState("domcontentloaded");
    return popup;
  }

  /** The whole sign-in: the popup's form filled and sent; the popup closes by itself. */
  async signIn(email: string, password = defaultDemoPassword): Promise<void> {
    const popup = await this.openSignInPopup();
    await popup.locator("#email").fill(email);
    await popup.locator("#password").fill(password);
    const closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: "Giriş yap" }).click();
    await closed;
  }

  /** Opens the password sheet from the signed-in section. */
  async openPasswordSheet(): Promise<PasswordSheet> {
    await this.page.getByRole("button", { name: /Şifreyi değiştir/ }).click();
    return new PasswordSheet(this.page).expectOpen();
  }

  /** Signs out through the confirmation dialog and waits for the sign-in screen. */
  async signOut(): Promise<void> {
    await this.page.getByRole("button", { name: /^Çıkış yap/ }).click();
    const confirm = await new Surface(this.page, "Çıkış yapılsın mı?").expectOpen();
    await confirm.button("Çıkış yap").click();
    await expect(this.signInButton).toBeVisible();
  }
}

/** The sheet that changes the Korvu password. */
export class PasswordSheet extends Surface {
  constructor(page: Page) {
    super(page, "Şifreyi değiştir");
  }

  async submit(current: string, next: string, repeated = next): Promise<void> {
    await this.root.getByLabel("Mevcut şifre").fill(current);
    await this.root.getByLabel("Yeni şifre", { exact: true }).fill(next);
    await this.root.getByLabel("Yeni şifre (tekrar)").fill(repeated);
    await this.button("Kaydet").click();
  }
}
