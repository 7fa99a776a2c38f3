import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import { PhotoEditor } from "./photo_editor";
import { PictureDialog } from "./picture_dialog";
import { Surface } from "./surface";

/** A question's page: the post, its answers and the composer or the padlock bar. */
export class PostPage {
  readonly root: Locator;
  readonly composer: Locator;
  readonly sendButton: Locator;
  readonly attachButton: Locator;
  readonly exclamationButton: Locator;
  readonly answers: Locator;
  readonly solvedStrip: Locator;
  readonly padlockBar: Locator;
  readonly acceptButtons: Locator;
  /** The question's title and description as drawn. */
  readonly question: Locator;
  readonly symbolRow: Locator;
  readonly preview: Locator;
  readonly menuButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("[data-korvu-page]:not([aria-hidden])").last();
    this.composer = this.root.getByRole("textbox", { name: "Yanıtın" });
    this.sendButton = this.root.getByRole("button", { name: "Gönder" });
    this.attachButton = this.root.getByRole("button", { name: "Görsel ekle" });
    this.exclamationButton = this.root.getByRole("button", {
      name: "Ünlem At (Çözülünce Bildirim Al)",
    });
    this.answers = this.root.getByRole("article");
    this.solvedStrip = this.root.getByText("ÖDEV ÇÖZÜLDÜ VE ARŞİVLENDİ");
    this.padlockBar = this.root.getByText("🔒 Bu ödev çözüldü, yorumlar kapatıldı.");
    this.acceptButtons = this.root.getByRole("button", { name: "Çözüm Bu!" });
    this.question = this.root.getByRole("region", { name: "Ödev" });
    this.symbolRow = this.root.getByRole("toolbar", { name: "Formül sembolleri" });
    this.preview = this.root.getByRole("group", { name: "Önizleme" });
    this.menuButton = this.root.getByRole("button", { name: "Diğer seçenekler" });
  }

  /** Opens the post by its address; waits for its answers; axe-core checks the page. */
  async open(postId: string, category: string): Promise<this> {
    await this.page.goto(`/post/${postId}`);
    await expect(this.root.getByRole("heading", { name: category })).toBeVisible({
      timeout: 15_000,
    });
    await expect(this.root.getByRole("progressbar", { name: "Yanıtlar yükleniyor" })).toHaveCount(
      0,
    );
    await expectAccessible(this.page, "the post page");
    return this;
  }

  /** The page's own address, as the address bar shows it. */
  address(): string {
    return new URL(this.page.url()).pathname;
  }

  /**
   * Scrolls the page's content to its end, again while the end moves away (answers measured
   * as they come near grow the page).
   */
  async scrollToEnd(): Promise<void> {
    await this.root.evaluate(async (page) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let round = 0; round < 30; round += 1) {
        const end = page.scrollHeight - page.clientHeight;
        if (Math.abs(page.scrollTop - end) < 1 && round > 0) return;
        page.scrollTop = end;
        await frame();
        await frame();
      }
    });
  }

  /** Scrolls the page's content by `dy` pixels. */
  async scrollBy(dy: number): Promise<void> {
    await this.root.evaluate((page, by) => page.scrollBy(0, by), dy);
  }

  /**
   * Every line of the page's text that lies under its app bar now, and whether the bar hides
   * it there: the bar is on top at that point and paints a backing at least half opaque.
   */
  textUnderAppBar(): Promise<{ text: string; hidden: boolean }[]> {
    return this.root.evaluate((page) => {
      const bar = page.querySelector("header");
      if (!bar) throw new Error("the post page has no app bar");
      const b = bar.getBoundingClientRect();
      const backing = bar.querySelector("[data-glass-bar]");
      const alpha = (() => {
        if (!backing) return 0;
        const parts = getComputedStyle(backing).backgroundColor.match(/[\d.]+/g) ?? [];
        return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
      })();
      const lines: { text: string; hidden: boolean }[] = [];
      const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (text === "" || bar.contains(node)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const top = Math.max(r.top, b.top);
          const bottom = Math.min(r.bottom, b.bottom);
          const left = Math.max(r.left, b.left);
          const right = Math.min(r.right, b.right);
          if (bottom - top < 1 || right - left < 1) continue;
          const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
          const hidden = hit !== null && bar.contains(hit) && alpha >= 0.5;
          lines.push({ text: text.slice(0, 40), hidden });
        }
      }
      return lines;
    });
  }

  /** The answers the phone's outbox still holds. */
  waitingAnswers(): Locator {
    return this.answers.filter({ hasText: "gönderilmeyi bekliyor" });
  }

  /** The answer card of an author, by the start of the author's name. */
  answerBy(name: string): Locator {
    return this.root.getByRole("article", { name: new RegExp(`^${name} \\(`) });
  }

  /**
   * Picks `file` through the attach button's sheet and its chooser, lets `edit` work in the
   * photo editor, then adds the picture to the answer.
   */
  async attach(
    file: { name: string; mimeType: string; buffer: Buffer },
    entry: "Galeriden Fotoğraf Seç" | "Kamera" = "Galeriden Fotoğraf Seç",
    edit?: (editor: PhotoEditor) => Promise<void>,
  ): Promise<void> {
    await this.attachButton.click();
    const sheet = await new Surface(this.page, "Çözüm Görseli").expectOpen();
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      sheet.button(entry).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute("capture")).toBe(
      entry === "Kamera" ? "environment" : null,
    );
    await chooser.setFiles(file);
    const editor = await new PhotoEditor(this.page).expectOpen();
    await edit?.(editor);
    await editor.add();
  }

  /** A key of the symbol row above the composer, by its name ("Kesir", "Pi"). */
  symbol(name: string): Locator {
    return this.symbolRow.getByRole("button", { name, exact: true });
  }

  /** The app bar's menu, checked by axe-core; its entries are menu items. */
  async openMenu(): Promise<Locator> {
    await this.menuButton.click();
    const menu = this.page.getByRole("menu");
    await expect(menu.getByRole("menuitem", { name: "Paylaş" })).toBeVisible();
    await expectAccessible(this.page, "the post page's menu");
    return menu;
  }

  /** The question's picture full screen, from its corner button. */
  async openQuestionPicture(): Promise<PictureDialog> {
    await this.question.getByRole("button", { name: "Tam ekran göster" }).click();
    return new PictureDialog(this.page).expectOpen();
  }

  /** An answer's picture full screen, from a tap on the picture itself. */
  async openAnswerPicture(answer: Locator): Promise<PictureDialog> {
    await answer.getByRole("img", { name: "Yanıtın görseli" }).tap();
    return new PictureDialog(this.page).expectOpen();
  }

  /** "Çözüm Bu!" on an answer: the accept dialog, checked by axe-core. */
  async openAcceptDialog(answer: Locator): Promise<Surface> {
    await answer.getByRole("button", { name: "Çözüm Bu!" }).click();
    return new Surface(this.page, "Çözümü Onayla").expectOpen();
  }
}
