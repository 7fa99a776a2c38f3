import type { Page } from "@playwright/test";
import { appOrigin, demo, expect, signInApp, storePreferences, test } from "./fixtures";

const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

/** A colour as it stands in the backdrop's gradient image (an SVG address, decoded). */
const svgRgb = (hex: string) => rgb(hex).replaceAll(" ", "");

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface FirstScreen {
  /** Which root screen came first. */
  screen: "splash" | "sign-in";
  /** The page background and backdrop when it first appeared. */
  html: string;
  backdrop: string;
  orbs: number;
  layerPosition: string;
  inBackdrop: boolean;
  /** The splash's own parts; empty or null on the sign-in screen. */
  iconColor: string;
  spinnerColor: string;
  icon: Rect | null;
  spinner: Rect | null;
  viewport: { width: number; height: number };
}

interface FirstPaint {
  /** The page background when the document had been parsed, before any module ran. */
  atDomContentLoaded: string;
  atFirstScreen: FirstScreen | null;
}

/**
 * Records, from inside the page, the colours of the first frames and of the first root screen
 * as it first appears: the splash when a stored session is being checked, otherwise the
 * sign-in screen.
 */
async function recordFirstPaint(page: Page) {
  await page.addInitScript(() => {
    const record: FirstPaint = { atDomContentLoaded: "", atFirstScreen: null };
    (window as unknown as { __firstPaint: FirstPaint }).__firstPaint = record;
    const htmlBackground = () => getComputedStyle(document.documentElement).backgroundColor;
    const rect = (element: Element | null) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    document.addEventListener("DOMContentLoaded", () => {
      record.atDomContentLoaded = htmlBackground();
    });
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="startup-splash"]');
      const signIn = [...document.querySelectorAll("button")].find((b) =>
        b.textContent?.includes("Korvu ile giriş yap"),
      );
      const shown = splash ?? signIn;
      if (!shown) return;
      const layer = document.querySelector("[data-korvu-backdrop-layer]");
      const icon = splash?.querySelector('[data-testid="startup-splash-icon"]') ?? null;
      const spinner = splash?.querySelector('[role="progressbar"]') ?? null;
      record.atFirstScreen = {
        screen: splash ? "splash" : "sign-in",
        html: htmlBackground(),
        backdrop: layer ? decodeURIComponent(getComputedStyle(layer).backgroundImage) : "",
        orbs: layer ? layer.children.length : 0,
        layerPosition: layer ? getComputedStyle(layer).position : "",
        inBackdrop: shown.closest("[data-korvu-backdrop]") !== null,
        iconColor: icon ? getComputedStyle(icon).color : "",
        spinnerColor: spinner ? getComputedStyle(spinner).color : "",
        icon: rect(icon),
        spinner: rect(spinner),
        viewport: { width: window.innerWidth, height: window.innerHeight },
      };
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function firstPaint(page: Page): Promise<FirstPaint> {
  const read = () =>
    page.evaluate(() => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint);
  await expect.poll(async () => (await read()).atFirstScreen).not.toBeNull();
  return read();
}

test("the start-up splash shows the school icon over a spinner on the backdrop", async ({
  page,
}) => {
  // The splash stands for a stored session while it is checked.
  await signInApp(page, demo.elif);
  await recordFirstPaint(page);
  await page.reload();
  expect(page.url()).toBe(`${appOrigin}/`);
  const splash = (await firstPaint(page)).atFirstScreen as FirstScreen;
  expect(splash.screen).toBe("splash");
  expect(splash.inBackdrop).toBe(true);

  // Nova until something else is chosen: icon in accent2, spinner in accent.
  expect(splash.iconColor).toBe(rgb("#D8B4FE"));
  expect(splash.spinnerColor).toBe(rgb("#A78BFA"));

  // Icon above the spinner, both centred on the phone's screen.
  const { icon, spinner, viewport } = splash;
  if (!icon || !spinner) throw new Error("splash not laid out");
  expect(icon.width).toBeGreaterThan(0);
  expect(spinner.width).toBeGreaterThan(0);
  expect(icon.y + icon.height).toBeLessThan(spinner.y);
  for (const box of [icon, spinner]) {
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  }
  const middle = (icon.y + spinner.y + spinner.height) / 2;
  expect(Math.abs(middle - viewport.height / 2)).toBeLessThan(4);

  // The backdrop: the palette's gradient and three orbs, fixed behind the content.
  // Corner to corner along the screen's own diagonal: #291A47 at the top left, #120A26 at the
  // bottom right.
  expect(splash.backdrop).toContain('x1="0" y1="0" x2="100%" y2="100%"');
  expect(splash.backdrop).toContain(`offset="0" stop-color="${svgRgb("#291A47")}"`);
  expect(splash.backdrop).toContain(`offset="1" stop-color="${svgRgb("#120A26")}"`);
  expect(splash.orbs).toBe(3);
  expect(splash.layerPosition).toBe("fixed");
});

test.describe("a palette stored beforehand", () => {
  test.use({ storedPreferences: { theme_mode: "okyanus" } });

  test("is the one painted first", async ({ page }) => {
    await recordFirstPaint(page);
    await page.goto("/");
    const paint = await firstPaint(page);
    expect(paint.atDomContentLoaded).toBe(rgb("#02151B"));
    expect(paint.atFirstScreen?.screen).toBe("sign-in");
    expect(paint.atFirstScreen?.html).toBe(rgb("#02151B"));
    expect(paint.atFirstScreen?.backdrop).toContain(svgRgb("#073542"));
  });
});

test("an earlier theme name is painted as its successor", async ({ page }) => {
  await storePreferences(page, { theme_mode: "acik" });
  await recordFirstPaint(page);
  await page.goto("/");
  const paint = await firstPaint(page);
  expect(paint.atDomContentLoaded).toBe(rgb("#EDE6D6"));
  expect(paint.atFirstScreen?.backdrop).toContain(svgRgb("#FBF8F1"));
});

test("an unknown stored name falls back to nova", async ({ page }) => {
  await storePreferences(page, { theme_mode: "Okyanus" });
  await recordFirstPaint(page);
  await page.goto("/");
  const paint = await firstPaint(page);
  expect(paint.atDomContentLoaded).toBe(rgb("#120A26"));
  expect(paint.atFirstScreen?.backdrop).toContain(svgRgb("#291A47"));
});

/**
 * Watches the page from its first frame and lists every element (or pseudo-element) that has a
 * backdrop filter at any moment, the splash and whatever the root gate shows after it.
 */
async function watchBackdropFilters(page: Page) {
  await page.addInitScript(() => {
    const seen = { found: [] as string[], scans: 0, checked: 0 };
    (window as unknown as { __blur: typeof seen }).__blur = seen;
    let pending = false;
    const scan = () => {
      pending = false;
      seen.scans += 1;
      const all = document.querySelectorAll("*");
      seen.checked = Math.max(seen.checked, all.length);
      for (const element of all) {
        for (const pseudo of [null, "::before", "::after"]) {
          const style = getComputedStyle(element, pseudo);
          const filter = style.backdropFilter || style.getPropertyValue("-webkit-backdrop-filter");
          if (filter && filter !== "none") {
            const name = `${element.tagName.toLowerCase()}.${element.className}${pseudo ?? ""}: ${filter}`;
            if (!seen.found.includes(name)) seen.found.push(name);
          }
        }
      }
    };
    new MutationObserver(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(scan);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

test.describe("with the glass switch stored off", () => {
  test.use({ storedPreferences: { glass: false } });

  test("no element has a backdrop filter", async ({ page }) => {
    await watchBackdropFilters(page);
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    // Let the root gate move on from the splash and entrance animations finish.
    await page.waitForTimeout(1_000);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __blur: { found: string[]; scans: number; checked: number } })
          .__blur,
    );
    expect(seen.scans).toBeGreaterThan(0);
    expect(seen.checked).toBeGreaterThan(5);
    expect(seen.found).toEqual([]);
  });
});

test("with the glass switch on, glass surfaces do blur (the check above can see them)", async ({
  page,
}) => {
  await watchBackdropFilters(page);
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1_000);
  const seen = await page.evaluate(
    () => (window as unknown as { __blur: { found: string[] } }).__blur,
  );
  expect(seen.found.length).toBeGreaterThan(0);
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

async function entrances(page: Page) {
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  await expect(page.locator("[data-fade-slide-in]").first()).toBeAttached();
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-fade-slide-in]")].map((element) => ({
      delay: element.dataset.fadeSlideIn,
      animation: getComputedStyle(element).animationName,
    })),
  );
}

test("content arrives with the fade-and-rise entrance", async ({ page }) => {
  const found = await entrances(page);
  expect(found.length).toBeGreaterThan(0);
  for (const entrance of found) {
    expect(entrance.delay).toMatch(/^\d+$/);
    expect(entrance.animation).not.toBe("none");
  }
});

test.describe("when the browser asks for reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("every entrance shows its content at once", async ({ page }) => {
    const found = await entrances(page);
    expect(found.length).toBeGreaterThan(0);
    for (const entrance of found) expect(entrance).toEqual({ delay: "off", animation: "none" });
  });
});

/**
 * The browser's text-size setting (Chromium's default font size, as the user sets it) against
 * the text of the sign-in screen: text follows it up to 1.3 times, icons keep their size.
 */
test.describe("the browser's text size", () => {
  for (const [setting, expected] of [
    [16, 16],
    [12, 12],
    [20, 20],
    [30, 20.8],
  ] as const) {
    test(`${setting} px gives a root of ${expected} px`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.enable");
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: setting, fixed: 13 } });
      await page.goto("/");
      const title = page.getByRole("heading", { name: "KorvuEdu", level: 1 });
      await expect(title).toBeVisible();
      const sizes = await page.evaluate(() => {
        const size = (element: Element | null) =>
          element ? Number.parseFloat(getComputedStyle(element).fontSize) : Number.NaN;
        return {
          root: size(document.documentElement),
          body: size(document.body),
          title: size(document.querySelector("h1")),
          badgeIcon: size(document.querySelector('[data-testid="auth-badge"] svg')),
        };
      });
      expect(sizes.root).toBeCloseTo(expected, 3);
      expect(sizes.body).toBeCloseTo(expected, 3);
      // The headline is 28 at the normal size.
      expect(sizes.title).toBeCloseTo((28 * expected) / 16, 3);
      expect(sizes.badgeIcon).toBe(42);
    });
  }
});
