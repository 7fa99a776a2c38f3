// Lighthouse timespans of taps on the signed-in feed, at a four-fold CPU slow-down: opening
// the quick-actions sheet, the messages list, a question, the notifications and the own
// profile. The last two have no address of their own, so they are measured as a tap from the
// feed like the others. Interaction to next paint is reported, never asserted.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type FlowResult, startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { median } from "./timing";

/** The interaction to next paint each tap aims at (ms). */
export const interactionGoalMs = 200;

/** A tap from the feed: `before` brings the page to where the tap starts, `tap` is measured. */
interface Interaction {
  name: string;
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

const byText = (text: string) => `::-p-text(${text})`;
const openSheet = async (page: Page) => {
  await page.locator('[aria-label="Hızlı işlemler"]').click();
  await page.locator(byText("Mesajlaşma")).wait();
};
const heading = (page: Page, name: string) =>
  page.waitForFunction(
    (text) => [...document.querySelectorAll("h1")].some((h) => h.textContent?.trim() === text),
    {},
    name,
  );

const interactions: Interaction[] = [
  {
    name: "quick-actions sheet",
    tap: async (page) => openSheet(page),
  },
  {
    name: "messages list",
    before: openSheet,
    tap: async (page) => {
      await page.locator(byText("Mesajlaşma")).click();
      await heading(page, "Mesajlar");
    },
  },
  {
    name: "a question from the feed",
    tap: async (page) => {
      await page.locator("article a[href^='/post/']").click();
      await page.waitForSelector("[data-korvu-page] header h1");
    },
  },
  {
    name: "notifications",
    before: openSheet,
    tap: async (page) => {
      await page.locator(byText("Bildirimler")).click();
      await heading(page, "Ünlem Bildirimleri");
    },
  },
  {
    name: "own profile",
    tap: async (page) => {
      await page.locator("nav button ::-p-text(Profil)").click();
      await heading(page, "Profil");
    },
  },
];

/** Lets the page paint and settle after a step: a few frames and an idle moment. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })),
      ),
  );

function stepFigures(flow: FlowResult) {
  const lhr = flow.steps[0]?.lhr;
  const inp = lhr?.audits["interaction-to-next-paint"]?.numericValue;
  const tbt = lhr?.audits["total-blocking-time"]?.numericValue;
  return { inp: inp ?? Number.NaN, tbt: tbt ?? Number.NaN };
}

/**
 * Runs each interaction `runs` times on the signed-in feed at `origin`, in the Chromium that
 * listens on `port` (with the session stored), and prints the median interaction to next paint.
 */
export async function interactionFigures(port: number, origin: string, runs: number) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    for (const interaction of interactions) {
      const samples: { inp: number; tbt: number }[] = [];
      for (let run = 0; run < runs; run += 1) {
        const page = await browser.newPage();
        await page.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: true });
        await page.goto(`${origin}/`);
        await page.locator("article a[href^='/post/']").wait();
        await settle(page);
        await interaction.before?.(page);
        await settle(page);
        const flow = await startFlow(page, {
          config: {
            extends: "lighthouse:default",
            settings: {
              onlyCategories: ["performance"],
              throttlingMethod: "devtools",
              throttling: { cpuSlowdownMultiplier: 4 },
              screenEmulation: { disabled: true },
            },
          },
        });
        await flow.startTimespan({ name: interaction.name });
        await interaction.tap(page);
        await settle(page);
        await flow.endTimespan();
        const result = await flow.createFlowResult();
        samples.push(stepFigures(result));
        const reports = process.env.KORVU_LIGHTHOUSE_REPORTS;
        if (reports) {
          const name = `tap-${interaction.name.replace(/ /g, "-")}-${run + 1}.json`;
          writeFileSync(join(reports, name), JSON.stringify(result.steps[0]?.lhr));
        }
        await page.close();
      }
      const inp = median(samples.map((s) => s.inp));
      const tbt = median(samples.map((s) => s.tbt));
      const mark = inp <= interactionGoalMs ? "" : "   falls short";
      console.log(
        `interaction (4× CPU) ${interaction.name.padEnd(26)} INP ${inp.toFixed(0)} ms (runs: ${samples
          .map((s) => s.inp.toFixed(0))
          .join(", ")}), TBT ${tbt.toFixed(0)} ms   goal ${interactionGoalMs} ms${mark}`,
      );
    }
  } finally {
    await browser.disconnect();
  }
}

/**
 * Milliseconds from the navigation to the frame after an element matching `selector` (and
 * holding `text`) first appears, at a four-fold CPU slow-down, on the second of two loads (the
 * first warms the caches).
 */
async function warmPaintMs(
  page: Page,
  origin: string,
  selector: string,
  text = "",
): Promise<number> {
  const cdp = await page.createCDPSession();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // A text, not a function: the bench's compiler would wrap named arrows in a helper of its own.
  await page.evaluateOnNewDocument(`
    (() => {
      const found = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some(
        (e) => e.textContent.includes(${JSON.stringify(text)}));
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { globalThis.korvuShownAt = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    })();
  `);
  for (let load = 0; load < 2; load += 1) {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (globalThis as { korvuShownAt?: number }).korvuShownAt);
  }
  const shown = await page.evaluate(() => (globalThis as { korvuShownAt?: number }).korvuShownAt);
  await cdp.detach();
  return shown ?? Number.NaN;
}

/**
 * The warm start: the first feed card of a signed-in start against the sign-in screen of a
 * signed-out one (a context of its own), both with the caches of a previous load.
 */
export async function warmStartFigures(port: number, origin: string, runs: number) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const ratios: number[] = [];
    const cards: number[] = [];
    const signIns: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const feed = await browser.newPage();
      const card = await warmPaintMs(feed, origin, "article");
      await feed.close();
      const signedOut = await browser.createBrowserContext();
      const signIn = await warmPaintMs(
        await signedOut.newPage(),
        origin,
        "button",
        "Korvu ile giriş yap",
      );
      await signedOut.close();
      cards.push(card);
      signIns.push(signIn);
      ratios.push(card / signIn);
    }
    console.log(
      `warm start (4× CPU): first feed card ${median(cards).toFixed(0)} ms, sign-in screen ${median(
        signIns,
      ).toFixed(0)} ms: ${median(ratios).toFixed(2)}× (runs: ${ratios
        .map((r) => r.toFixed(2))
        .join(", ")}; aim ≤ 2×)`,
    );
  } finally {
    await browser.disconnect();
  }
}
