import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";
import type { Shell } from "./shell";
import { Surface } from "./surface";

/** The settings drawer behind the header's avatar: appearance, version, account. */
export class SettingsDrawer {
  private constructor(readonly surface: Surface) {}

  /** Opens the drawer from the shell; opening checks it with axe-core. */
  static async open(shell: Shell): Promise<SettingsDrawer> {
    return new SettingsDrawer(await shell.openDrawer());
  }

  get root(): Locator {
    return this.surface.root;
  }

  get title(): Locator {
    return this.root.getByRole("heading", { name: "Ayarlar" });
  }

  get glassSwitch(): Locator {
    return this.root.getByRole("switch", { name: /Cam efekti/ });
  }

  /** A palette's card, by the palette's label ("Okyanus"). */
  palette(label: string): Locator {
    return this.root.getByRole("button", { name: label });
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  async close(): Promise<void> {
    await this.surface.button("Kapat").click();
    await this.surface.expectClosed();
  }

  /** Opens the release notes; opening checks them with axe-core. */
  async openReleaseNotes(): Promise<ReleaseNotes> {
    await this.surface.button("Sürüm Notları").click();
    return new ReleaseNotes(await new Surface(this.surface.page, "Sürüm Notları").expectOpen());
  }

  /** Opens the Korvu account page; once it shows, axe-core checks it. */
  async openKorvuAccount(shell: Shell): Promise<KorvuAccountPage> {
    await this.surface.button(/Korvu hesabı/).click();
    const page = new KorvuAccountPage(this.surface.page, shell.topPage());
    await expect(page.heading).toBeVisible();
    await expect(page.deleteProfileRow).toBeVisible();
    await expectAccessible(this.surface.page, "the Korvu account page");
    return page;
  }
}

/** The release notes dialog: one heading per version, its notes as "• " lines. */
export class ReleaseNotes {
  readonly root: Locator;

  constructor(readonly surface: Surface) {
    this.root = surface.root;
  }

  versionHeading(version: string, date: string): Locator {
    return this.root.getByText(`v${version} — ${date}`);
  }

  get notes(): Locator {
    return this.root.getByText(/^• /);
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Kapat" }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The Korvu account page, pushed from the settings. */
export class KorvuAccountPage {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get heading(): Locator {
    return this.root.getByRole("heading", { name: "Korvu hesabı" });
  }

  get deleteProfileRow(): Locator {
    return this.root.getByRole("button", { name: /KorvuEdu profilini sil/ });
  }

  /** Taps the delete row and gives its confirmation dialog, checked with axe-core. */
  async askToDeleteProfile(): Promise<Surface> {
    await this.deleteProfileRow.click();
    return new Surface(this.page, "KorvuEdu profili silinsin mi?").expectOpen();
  }

  /** "Vazgeç" in the delete confirmation. */
  async keepProfile(confirm: Surface): Promise<void> {
    await confirm.button("Vazgeç").click();
    await confirm.expectClosed();
  }
}
