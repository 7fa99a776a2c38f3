import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { PhotoEditor } from "./photo_editor";
import { Surface } from "./surface";

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The create screen, opened from the feed's "Ödev Paylaş" button. */
export class CreatePostPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly description: Locator;
  readonly subject: Locator;
  readonly mediaBox: Locator;
  readonly sendButton: Locator;
  readonly thumbnail: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("[data-korvu-page]:not([aria-hidden])").last();
    this.title = this.root.getByLabel("Ödev Başlığı");
    this.description = this.root.getByLabel("Soru Detayı ve Takıldığınız Nokta");
    this.subject = this.root.getByLabel("Ders adı");
    this.mediaBox = this.root.getByRole("button", {
      name: /Galeriden fotoğraf veya video ekle|Seçilen dosyayı değiştir/,
    });
    this.sendButton = this.root.getByRole("button", {
      name: /Ödevi Topluluğa Gönder|Gönderiliyor/,
    });
    this.thumbnail = this.root.getByRole("img", { name: /Seçilen (görsel|video)/ });
  }

  /** Taps the feed's button; the form shows and axe-core checks it. */
  async open(): Promise<this> {
    await this.page.getByRole("button", { name: "Ödev Paylaş" }).click();
    await expect(this.root.getByRole("heading", { name: "Yeni Ödev Paylaş" })).toBeVisible();
    await expectAccessible(this.page, "the create screen");
    return this;
  }

  async chooseCategory(label: string): Promise<void> {
    await this.root.getByRole("combobox").click();
    await expect(this.page.getByRole("listbox")).toBeVisible();
    await expectAccessible(this.page, "the subject menu");
    await this.page.getByRole("option", { name: label }).click();
    await expect(this.root.getByRole("combobox")).toHaveText(label);
  }

  /** The media sheet, checked by axe-core. */
  async openMediaSheet(): Promise<Surface> {
    await this.mediaBox.click();
    return new Surface(this.page, "Ödev Görseli / Videosu").expectOpen();
  }

  /**
   * Picks `file` through the sheet entry and the chooser it opens; a picture the app takes
   * then waits in the photo editor (see `pickPicture`).
   */
  async pick(entry: "Galeriden Fotoğraf Seç" | "Kamera" | "Galeriden Video Seç", file: PickedFile) {
    const sheet = await this.openMediaSheet();
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      sheet.button(entry).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    // The camera entry asks the phone for its camera through the input's capture.
    expect(await chooser.element().getAttribute("capture")).toBe(
      entry === "Kamera" ? "environment" : null,
    );
    await chooser.setFiles(file);
    await sheet.expectClosed();
    // A finger does not stay hovering where it tapped: a snack bar shown over the spot would
    // hold its timer while the mouse rests on it.
    await this.page.mouse.move(0, 0);
  }

  /** Picks a picture, lets `edit` work in the photo editor, then adds it to the form. */
  async pickPicture(
    entry: "Galeriden Fotoğraf Seç" | "Kamera",
    file: PickedFile,
    edit?: (editor: PhotoEditor) => Promise<void>,
  ): Promise<void> {
    await this.pick(entry, file);
    const editor = await new PhotoEditor(this.page).expectOpen();
    await edit?.(editor);
    await editor.add();
    await expect(this.thumbnail).toBeVisible();
  }
}
