// The feed in Chromium with 1,000 posts against the same feed with 20: DOM nodes, and the
// p95 frame time while scrolling, with the glass on (and the glass off for comparison). Every
// tenth post holds formulas in its title and description, as students write them.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, devices, type Page } from "playwright-core";
import { defaultServiceOrigin } from "../build/service_origin";
import { AccountView } from "../e2e/pages/account_view";
import { ensureChromium } from "../scripts/lib.mjs";
import { noWriteLimits } from "../server/src/settings";
import { startTestHost } from "../server/src/testing/host_harness";
import { newUser, testPassword } from "../server/src/testing/test_users";

export interface FeedFigures {
  nodes: number;
  p95FrameMs: number;
  /** The most typeset formulas on the page at once while it scrolled. */
  formulas: number;
}

const categories = ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"];

/** The math posts' texts: fractions, roots, powers, Greek letters and a display formula. */
const mathTitle = (i: number) => `Soru ${i}: $\\frac{${i}}{${i + 1}} + \\sqrt{${i}}$ kaç eder?`;
const mathDescription = (i: number) =>
  `$\\alpha = ${i % 90}^{\\circ}$ iken $\\sin^{2}\\alpha + \\cos^{2}\\alpha$ nedir? ` +
  `$$x = \\frac{-b \\pm \\sqrt{b^{2} - 4ac}}{2a}$$ ${"uzun metin ".repeat(5 + (i % 20))}`;

// Runs in the page. A text, not a function: tsx would wrap the function's inner names in a
// helper that the page does not have.
const scrollScript = `new Promise((done) => {
  const list = document.querySelector('section[aria-label="Ödevler"]');
  const deltas = [];
  let last = 0;
  let frames = 0;
  let formulas = 0;
  const step = (time) => {
    // A count now and then, so that counting costs no frame.
    if (frames % 30 === 0) formulas = Math.max(formulas, document.querySelectorAll(".katex").length);
    if (last !== 0) deltas.push(time - last);
    last = time;
    frames += 1;
    // Down, then back up: the same frame count and distance for every feed.
    list.scrollBy(0, Math.floor(frames / 120) % 2 === 0 ? 40 : -40);
    if (frames < 480) requestAnimationFrame(step);
    else {
      deltas.sort((a, b) => a - b);
      done({ p95: deltas[Math.floor(deltas.length * 0.95)] ?? 0, formulas });
    }
  };
  requestAnimationFrame(step);
})`;

/** Scrolls the feed's list by a fixed step each frame; the p95 frame time and formulas seen. */
function scrollFrames(page: Page): Promise<{ p95: number; formulas: number }> {
  return page.evaluate(scrollScript) as Promise<{ p95: number; formulas: number }>;
}

/** Runs the figures for each post count on one host and one signed-in page. */
export async function feedFigures(
  counts: readonly number[],
): Promise<Map<string, FeedFigures> | null> {
  if (!existsSync("dist/index.html")) return null;
  const appOrigin = defaultServiceOrigin;
  const host = await startTestHost({
    env: {
      appDir: resolve("dist"),
      publicOrigin: appOrigin,
      webOrigins: [appOrigin],
      writeLimits: noWriteLimits,
    },
  });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const authors = await Promise.all(Array.from({ length: 5 }, () => newUser(host)));
    const reader = authors[0];
    if (!reader) throw new Error("no reader");
    const total = Math.max(...counts);
    for (let i = 0; i < total; i += 1) {
      const author = authors[i % authors.length] ?? reader;
      await author.send("POST", "/posts", {
        authorId: String(author.id),
        authorName: `Öğrenci ${i % authors.length} (@ogrenci${i % authors.length})`,
        authorAvatar: "",
        authorAvatarColor: "#8B5CF6",
        title:
          i % 10 === 0 ? mathTitle(i) : `Soru ${i}: ${"türev ve integral ".repeat(1 + (i % 4))}`,
        description:
          i % 10 === 0 ? mathDescription(i) : `Açıklama ${i} ${"uzun metin ".repeat(5 + (i % 20))}`,
        category: categories[i % categories.length],
        imageUrl: i % 4 === 0 ? `${appOrigin}/app_icon.png` : "",
      });
    }
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    let shown = total;
    await context.route(`${appOrigin}/**`, async (route) => {
      const target = host.url + route.request().url().slice(appOrigin.length);
      const path = new URL(target).pathname;
      // The change stream never ends: it goes through as it is.
      if (path.endsWith("/api/edu-app/events")) return route.continue({ url: target });
      if (!path.endsWith("/api/edu-app/posts")) {
        return route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
      }
      // The full answer every time: a 304 for the shortened list would have no body.
      const { "if-none-match": _tag, ...headers } = route.request().headers();
      const response = await route.fetch({ url: target, headers });
      const json = await response.json();
      json.posts = json.posts.slice(0, shown);
      return route.fulfill({ response, json });
    });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await new AccountView(page).signIn(reader.email, testPassword);

    const results = new Map<string, FeedFigures>();
    for (const glass of [true, false]) {
      for (const count of counts) {
        if (!glass && count !== total) continue;
        shown = count;
        await page.evaluate((on) => localStorage.setItem("korvu.glass", String(on)), glass);
        await page.reload();
        await page.getByRole("region", { name: "Ödevler" }).getByRole("article").first().waitFor();
        // Let pictures and measurements settle.
        await page.waitForTimeout(1500);
        const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
        const { p95: p95FrameMs, formulas } = await scrollFrames(page);
        results.set(`${count}|${glass ? "on" : "off"}`, { nodes, p95FrameMs, formulas });
      }
    }
    return results;
  } finally {
    await browser.close();
    await host.close();
  }
}
