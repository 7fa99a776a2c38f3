import { expect, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "../accessibility";

interface Spot {
  x: number;
  y: number;
}

/** The full-screen picture: pinch, pan and double tap by touch, as a finger does them. */
export class PictureDialog {
  readonly root: Locator;
  readonly surface: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Tam ekran görünüm" });
    this.surface = this.root.locator("[data-zoom-surface]");
    this.closeButton = this.root.getByRole("button", { name: "Kapat" });
  }

  async expectOpen(): Promise<this> {
    await expect(this.surface.getByRole("img")).toBeVisible();
    await expect
      .poll(() => this.surface.getByRole("img").evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    await expectAccessible(this.page, "the full-screen picture");
    return this;
  }

  /** How far the picture is zoomed: its drawn width over the dialog's. */
  zoom(): Promise<number> {
    return this.surface.evaluate((box) => {
      const layer = box.firstElementChild as HTMLElement;
      return layer.getBoundingClientRect().width / box.getBoundingClientRect().width;
    });
  }

  /** Where the picture's top left corner is drawn, relative to the dialog. */
  offset(): Promise<Spot> {
    return this.surface.evaluate((box) => {
      const layer = (box.firstElementChild as HTMLElement).getBoundingClientRect();
      const outer = box.getBoundingClientRect();
      return { x: layer.left - outer.left, y: layer.top - outer.top };
    });
  }

  private async centre(): Promise<Spot> {
    const box = await this.surface.boundingBox();
    if (!box) throw new Error("the picture is not shown");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Two fingers, `from` apart, spread to `to` apart around the centre, in small steps. */
  async pinch(from: number, to: number): Promise<void> {
    const c = await this.centre();
    const cdp = await this.page.context().newCDPSession(this.page);
    const points = (spread: number) => [
      { x: c.x - spread / 2, y: c.y, id: 0 },
      { x: c.x + spread / 2, y: c.y, id: 1 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
    for (let step = 1; step <= 10; step += 1) {
      const spread = from + ((to - from) * step) / 10;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: points(spread),
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  /** One finger dragged by (dx, dy) from the centre. */
  async drag(dx: number, dy: number): Promise<void> {
    const c = await this.centre();
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (f: number) => [{ x: c.x + dx * f, y: c.y + dy * f, id: 0 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / 8) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  /** Two quick taps at the centre. */
  async doubleTap(): Promise<void> {
    const c = await this.centre();
    await this.page.touchscreen.tap(c.x, c.y);
    await this.page.touchscreen.tap(c.x, c.y);
  }

  async close(): Promise<void> {
    await this.closeButton.tap();
    await expect(this.root).toHaveCount(0);
  }
}
