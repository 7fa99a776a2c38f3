import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";

/** "Fotoğrafı Düzenle": the frame, the turns and "Ekle" over a picked homework photo. */
export class PhotoEditor {
  readonly root: Locator;
  readonly addButton: Locator;
  readonly turnRight: Locator;
  readonly turnLeft: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("[data-korvu-page]:not([aria-hidden])").last();
    this.addButton = this.root.getByRole("button", { name: "Ekle" });
    this.turnRight = this.root.getByRole("button", { name: "Sağa döndür" });
    this.turnLeft = this.root.getByRole("button", { name: "Sola döndür" });
  }

  /** Waits for the editor over the picked photo; axe-core checks it. */
  async expectOpen(): Promise<this> {
    await expect(this.root.getByRole("heading", { name: "Fotoğrafı Düzenle" })).toBeVisible();
    await expect(this.root.getByTestId("photo-editor").locator("img")).toBeVisible();
    await expectAccessible(this.page, "the photo editor");
    return this;
  }

  frame(label: "Orijinal" | "4:3" | "3:4" | "1:1"): Locator {
    return this.root.getByRole("group", { name: "Çerçeve" }).getByRole("button", { name: label });
  }

  /** "Ekle": the photo, as the frame holds it, goes to the form. */
  async add(): Promise<void> {
    await this.addButton.click();
    await expect(this.root.getByRole("heading", { name: "Fotoğrafı Düzenle" })).toHaveCount(0);
  }
}
