import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";

/**
 * A sheet, dialog or drawer: a modal surface found by its accessible name. Opening one checks
 * its accessibility, so every journey that visits it checks it too.
 */
export class Surface {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly name: string | RegExp,
  ) {
    this.root = page.getByRole("dialog", { name });
  }

  /** Waits until the surface shows, then runs axe-core over the page. */
  async expectOpen(): Promise<this> {
    await expect(this.root).toBeVisible();
    await expectAccessible(this.page, `"${this.name}"`);
    return this;
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  /** A button (or list entry acting as one) inside the surface. */
  button(name: string | RegExp): Locator {
    return this.root.getByRole("button", { name });
  }

  /** Closes it the way a phone user does: the back action. */
  async back(): Promise<void> {
    await this.page.goBack();
    await this.expectClosed();
  }
}
