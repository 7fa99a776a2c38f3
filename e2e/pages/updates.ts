import type { Locator, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import type { Shell } from "./shell";

/** What the updater says, where the journeys check it. */
export const updateTexts = {
  upToDate: "Güncelsiniz",
  checkFailed: "Güncelleme denetlenemedi. Bağlantınızı kontrol edin.",
  verifyFailed: "İndirilen dosya doğrulanamadı. Tekrar deneyin.",
  savedInBrowser: "Kurulum dosyası indirildi. Kurmak için indirilen dosyayı açın.",
  ready: "Kurulmaya hazır",
  failed: "Güncelleme tamamlanamadı",
  installed: (version: string) => `Yüklü sürüm: ${version}`,
  readyToGet: (version: string) => `KorvuEdu ${version} hazır`,
} as const;

/** The update card at the top of the feed. */
export class UpdateCard {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("region", { name: "Güncelleme" });
  }

  heading(version: string): Locator {
    return this.root.getByRole("heading", { name: updateTexts.readyToGet(version) });
  }

  /** "Güncelle (1.4 MB)": the download, with its size as the card shows it. */
  downloadButton(size: string): Locator {
    return this.root.getByRole("button", { name: `Güncelle (${size})` });
  }

  get installButton(): Locator {
    return this.root.getByRole("button", { name: "Kur" });
  }

  get alert(): Locator {
    return this.root.getByRole("alert");
  }
}

/** The full-screen overlay of a running or finished update. */
export class UpdateOverlay {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Güncelleme" });
  }

  get status(): Locator {
    return this.root.getByRole("status");
  }

  get buttons(): Locator {
    return this.root.getByRole("button");
  }

  heading(name: string): Locator {
    return this.root.getByRole("heading", { name });
  }

  get installButton(): Locator {
    return this.root.getByRole("button", { name: "Kur" });
  }

  get retryButton(): Locator {
    return this.root.getByRole("button", { name: "Tekrar dene" });
  }

  /** "Daha sonra": closes the overlay. */
  async later(): Promise<void> {
    await this.root.getByRole("button", { name: "Daha sonra" }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The update row of the settings drawer. */
export class UpdateRow {
  private constructor(readonly root: Locator) {}

  /** Opens the settings drawer and waits for its update row. */
  static async open(shell: Shell): Promise<UpdateRow> {
    const drawer = await shell.openDrawer();
    await expect(drawer.root.getByRole("heading", { name: "Güncelleme" })).toBeVisible();
    return new UpdateRow(drawer.root);
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  get checkButton(): Locator {
    return this.root.getByRole("button", { name: "Denetle" });
  }

  get updateButton(): Locator {
    return this.root.getByRole("button", { name: "Güncelle" });
  }
}
