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
}
