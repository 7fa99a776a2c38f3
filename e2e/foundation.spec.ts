import type { Page } from "@playwright/test";
import { appOrigin, expect, storePreferences, test } from "./fixtures";

const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

interface FirstPaint {
  /** The page background when the document had been parsed, before any module ran. */
  atDomContentLoaded: string;
  /** The page background and backdrop gradient when the splash first appeared. */
  atSplash: { html: string; backdrop: string } | null;
}

/** Records the colours of the first frames, from inside the page. */
async function recordFirstPaint(page: Page) {
  await page.addInitScript(() => {
    const record: FirstPaint = { atDomContentLoaded: "", atSplash: null };
    (window as unknown as { __firstPaint: FirstPaint }).__firstPaint = record;
    const htmlBackground = () => getComputedStyle(document.documentElement).backgroundColor;
    document.addEventListener("DOMContentLoaded", () => {
      record.atDomContentLoaded = htmlBackground();
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="startup-splash"]')) return;
      const layer = document.querySelector("[data-korvu-backdrop-layer]");
      record.atSplash = {
        html: htmlBackground(),
        backdrop: layer ? getComputedStyle(layer).backgroundImage : "",
      };
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function firstPaint(page: Page): Promise<FirstPaint> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint.atSplash,
      ),
    )
    .not.toBeNull();
  return page.evaluate(() => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint);
}

test("the start-up splash shows the school icon over a spinner on the backdrop", async ({
  page,
}) => {
  await page.goto("/");
  expect(page.url()).toBe(`${appOrigin}/`);
  const backdrop = page.locator("[data-korvu-backdrop]");
  const splash = backdrop.getByTestId("startup-splash");
  await expect(splash).toBeVisible();

  const icon = splash.getByTestId("startup-splash-icon");
  const spinner = splash.getByRole("progressbar");
  await expect(icon).toBeVisible();
  await expect(spinner).toBeVisible();
  // Nova until something else is chosen: icon in accent2, spinner in accent.
  await expect(icon).toHaveCSS("color", rgb("#D8B4FE"));
  await expect(spinner).toHaveCSS("color", rgb("#A78BFA"));

  // Icon above the spinner, both centred on the phone's screen.
  const viewport = page.viewportSize() as { width: number; height: number };
  const iconBox = await icon.boundingBox();
  const spinnerBox = await spinner.boundingBox();
  if (!iconBox || !spinnerBox) throw new Error("splash not laid out");
  expect(iconBox.y + iconBox.height).toBeLessThan(spinnerBox.y);
  for (const box of [iconBox, spinnerBox]) {
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  }
  const middle = (iconBox.y + spinnerBox.y + spinnerBox.height) / 2;
  expect(Math.abs(middle - viewport.height / 2)).toBeLessThan(4);

  // The backdrop: the palette's gradient and three orbs behind the splash.
  const layer = page.locator("[data-korvu-backdrop-layer]");
  await expect(layer).toHaveCSS("background-image", /linear-gradient/);
  await expect(layer).toHaveCSS(
    "background-image",
    new RegExp(rgb("#291A47").replace(/[()]/g, "\\$&")),
  );
  await expect(layer.locator("> div")).toHaveCount(3);
  await expect(layer).toHaveCSS("position", "fixed");
});

test.describe("a palette stored beforehand", () => {
  test.use({ storedPreferences: { theme_mode: "okyanus" } });

  test("is the one painted first", async ({ page }) => {
    await recordFirstPaint(page);
    await page.goto("/");
    const paint = await firstPaint(page);
    expect(paint.atDomContentLoaded).toBe(rgb("#02151B"));
    expect(paint.atSplash?.html).toBe(rgb("#02151B"));
    expect(paint.atSplash?.backdrop).toContain(rgb("#073542"));
    await expect(page.getByTestId("startup-splash-icon")).toHaveCSS("color", rgb("#67E8F9"));
    await expect(page.getByRole("progressbar")).toHaveCSS("color", rgb("#22D3EE"));
  });
});

test("an earlier theme name is painted as its successor", async ({ page }) => {
  await storePreferences(page, { theme_mode: "acik" });
  await recordFirstPaint(page);
  await page.goto("/");
  const paint = await firstPaint(page);
  expect(paint.atDomContentLoaded).toBe(rgb("#EDE6D6"));
  expect(paint.atSplash?.backdrop).toContain(rgb("#FBF8F1"));
});

test("an unknown stored name falls back to nova", async ({ page }) => {
  await storePreferences(page, { theme_mode: "Okyanus" });
  await recordFirstPaint(page);
  await page.goto("/");
  const paint = await firstPaint(page);
  expect(paint.atDomContentLoaded).toBe(rgb("#120A26"));
  expect(paint.atSplash?.backdrop).toContain(rgb("#291A47"));
});

test.describe("with the glass switch stored off", () => {
  test.use({ storedPreferences: { glass: false } });

  test("no element has a backdrop filter", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("startup-splash").or(page.locator("main"))).toBeVisible();
    await page.waitForLoadState("networkidle");
    const blurred = await page.evaluate(() => {
      const found: string[] = [];
      for (const element of document.querySelectorAll("*")) {
        for (const pseudo of [null, "::before", "::after"]) {
          const style = getComputedStyle(element, pseudo);
          const filter = style.backdropFilter || style.getPropertyValue("-webkit-backdrop-filter");
          if (filter && filter !== "none")
            found.push(`${element.tagName}${pseudo ?? ""}: ${filter}`);
        }
      }
      return { found, checked: document.querySelectorAll("*").length };
    });
    expect(blurred.checked).toBeGreaterThan(5);
    expect(blurred.found).toEqual([]);
  });
});

test("pages, fetches and popups of the app origin reach the worker's host", async ({
  page,
  host,
}) => {
  await page.goto("/");
  const health = await page.evaluate(async () => (await fetch("/api/health")).json());
  expect(health).toEqual({ ok: true });
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate((url) => window.open(url, "_blank"), `${appOrigin}/api/health`),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`${appOrigin}/api/health`);
  await expect(popup.locator("body")).toContainText('"ok":true');
  expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
