import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const failingImpacts = new Set(["serious", "critical"]);

/** WCAG 2.1 A and AA, the level the app promises, and axe's best practices (dialog names). */
const ruleTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/**
 * Runs axe-core over what the page shows now (the open sheet, dialog or drawer included) and
 * fails on any serious or critical violation, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Entrances and sheet slides animate opacity and position; axe reads colours mid-flight.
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
  const results = await new AxeBuilder({ page }).withTags(ruleTags).analyze();
  const failing = results.violations
    .filter((v) => failingImpacts.has(v.impact ?? ""))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      elements: v.nodes.map((n) => `${n.html.slice(0, 160)}: ${n.failureSummary ?? ""}`),
    }));
  expect(failing, `accessibility of ${what}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets of ${what}`).toEqual([]);
}

/** The smallest tap area of anything a finger presses, in CSS pixels. */
export const minTouchTarget = 48;

/**
 * Buttons, links and switches a finger can reach now whose tap area is under 48 by 48: a tap
 * 23.5 pixels from the centre, in each direction, must still land on the target (or inside
 * it). Points off the screen are not tried.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const reach = size / 2 - 0.5;
    const selector =
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], input[type="checkbox"], input[type="radio"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      if ((element as HTMLButtonElement).disabled) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const lands = (px: number, py: number) => {
        if (px < 0 || py < 0 || px >= window.innerWidth || py >= window.innerHeight) return true;
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === element || element.contains(hit));
      };
      // Covered (under a sheet's scrim, say) or scrolled away: not reachable now.
      if (!lands(x, y) || y < 0 || y >= window.innerHeight) continue;
      const points: [number, number][] = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      if (points.every(([px, py]) => lands(px, py))) continue;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
      small.push(
        `${element.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      );
    }
    return small;
  }, minTouchTarget);
}
