import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { AppThemeMode } from "../app/src/app_theme";
import { parseColor } from "../app/src/korvu_ui/color_math";

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const failingImpacts = new Set(["serious", "critical"]);

/** WCAG 2.1 A and AA, the level the app promises, and axe's best practices (dialog names). */
const ruleTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/**
 * Runs axe-core over what the page shows now (the open sheet, dialog or drawer included) and
 * fails on any serious or critical violation, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(ruleTags).analyze();
  expect(failingFindings(results.violations), `accessibility of ${what}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets of ${what}`).toEqual([]);
  if (claimPaletteSweep(what)) await expectReadableInEveryPalette(page, what);
}

type Violations = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"];

function failingFindings(violations: Violations) {
  return violations
    .filter((v) => failingImpacts.has(v.impact ?? ""))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      elements: v.nodes.map((n) => `${n.html.slice(0, 160)}: ${n.failureSummary ?? ""}`),
    }));
}

/** Waits for running entrances and sheet slides: axe would read colours mid-flight. */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const running = () =>
          document.getAnimations().filter((a) => a.playState === "running" && !isInfinite(a));
        const isInfinite = (a: Animation) => a.effect?.getTiming().iterations === Infinity;
        const wait = () => {
          const left = running();
          if (left.length === 0) done();
          else void Promise.allSettled(left.map((a) => a.finished)).then(wait);
        };
        wait();
      }),
  );
}

/**
 * Claims a view's check in all seven palettes for this journey. The first journey of the run
 * that reaches a screen, sheet or dialog checks it in every palette; later visits, in any
 * worker, check the palette they run in. So the suite covers every palette of everything it
 * visits once. The claims are folders in the run's own folder (playwright.config.ts), made
 * atomically, so two workers cannot both take one.
 */
function claimPaletteSweep(what: string): boolean {
  const claims = process.env.KORVU_PALETTE_SWEEPS;
  if (!claims) throw new Error("KORVU_PALETTE_SWEEPS is not set: run the journeys with Playwright");
  mkdirSync(claims, { recursive: true });
  try {
    mkdirSync(join(claims, createHash("sha256").update(what).digest("hex")));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

/** The browser build's preference of the palette (app/src/platform/preferences.ts). */
const themeModeKey = "korvu.theme_mode";

/** What checking one view in the six other palettes may add to a journey's time. */
const paletteSweepBudgetMs = 30_000;

/** Axe's rules whose findings change with the colours. */
const colourRules = ["color-contrast", "link-in-text-block"];

/**
 * Shows what the page shows now in each palette in turn and checks its colours with axe, then
 * puts the page's own palette back. The palette is chosen the way a second tab of the app
 * would: it writes the stored choice, which the app follows at once.
 */
async function expectReadableInEveryPalette(page: Page, what: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (!origin.startsWith("http")) return;
  // The six extra runs bring their own time, so a journey's budget stays its own.
  const info = test.info();
  info.setTimeout(info.timeout + paletteSweepBudgetMs);
  const ownMode = await page.evaluate((key) => localStorage.getItem(key), themeModeKey);
  const shown = AppThemeMode.fromSaved(ownMode);
  const reducedMotion = await page.evaluate(
    () => matchMedia("(prefers-reduced-motion: reduce)").matches,
  );
  const otherTab = await page.context().newPage();
  const failures: string[] = [];
  try {
    await otherTab.goto(`${origin}/manifest.webmanifest`);
    // The palette changes at once instead of blending over 380 ms.
    await page.emulateMedia({ reducedMotion: "reduce" });
    for (const mode of AppThemeMode.values.filter((m) => m !== shown)) {
      await showPalette(page, otherTab, mode.name, mode);
      await animationsSettled(page);
      const results = await new AxeBuilder({ page }).withRules(colourRules).analyze();
      for (const finding of failingFindings(results.violations)) {
        failures.push(...finding.elements.map((e) => `${mode.name}: ${finding.rule}: ${e}`));
      }
    }
  } finally {
    await showPalette(page, otherTab, ownMode, shown);
    await page.emulateMedia({ reducedMotion: reducedMotion ? "reduce" : "no-preference" });
    await otherTab.close();
  }
  expect(failures, `colours of ${what} in every palette`).toEqual([]);
}

async function showPalette(
  page: Page,
  otherTab: Page,
  stored: string | null,
  mode: AppThemeMode,
): Promise<void> {
  await otherTab.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key as string);
      else localStorage.setItem(key as string, value);
    },
    [themeModeKey, stored],
  );
  const { r, g, b } = parseColor(mode.palette.backgroundDeep);
  await expect(page.locator("html")).toHaveCSS("background-color", `rgb(${r}, ${g}, ${b})`);
}

/** The smallest tap area of anything a finger presses, in CSS pixels. */
export const minTouchTarget = 48;

/**
 * Buttons, links and switches a finger can reach now whose tap area is under 48 by 48. The tap
 * area is the element's box together with the boxes of its ::before and ::after, which may
 * grow it (the buttons' invisible layer, a link stretched over its card).
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const selector =
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], input[type="checkbox"], input[type="radio"]';
    const px = (value: string) => (value.endsWith("px") ? Number.parseFloat(value) : null);
    const pseudoBox = (element: HTMLElement, pseudo: string) => {
      const style = getComputedStyle(element, pseudo);
      if (style.content === "none" || style.content === "" || style.position !== "absolute") {
        return null;
      }
      const own = getComputedStyle(element).position !== "static";
      const block = own ? element : element.offsetParent;
      if (!block) return null;
      const b = block.getBoundingClientRect();
      const [top, right, bottom, left] = [style.top, style.right, style.bottom, style.left].map(px);
      if (top === null || right === null || bottom === null || left === null) return null;
      return {
        left: b.left + left,
        right: b.right - right,
        top: b.top + top,
        bottom: b.bottom - bottom,
      };
    };
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      if ((element as HTMLButtonElement).disabled) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      // Covered (under a sheet's scrim, say): not reachable now.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      const area = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      // A switch's or checkbox's input lies over its button, whose tap area it shares.
      const base = element.matches("input")
        ? element.closest<HTMLElement>(".MuiButtonBase-root")
        : null;
      const boxes = [element, ...(base ? [base] : [])].flatMap((target) => [
        target === element ? null : target.getBoundingClientRect(),
        pseudoBox(target, "::before"),
        pseudoBox(target, "::after"),
      ]);
      for (const box of boxes) {
        if (!box) continue;
        area.left = Math.min(area.left, box.left);
        area.right = Math.max(area.right, box.right);
        area.top = Math.min(area.top, box.top);
        area.bottom = Math.max(area.bottom, box.bottom);
      }
      const width = area.right - area.left;
      const height = area.bottom - area.top;
      if (width >= size - 0.5 && height >= size - 0.5) continue;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
      small.push(
        `${element.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(width)}×${Math.round(height)}`,
      );
    }
    return small;
  }, minTouchTarget);
}
