// The phone's cost of a change: in Chromium at a four-fold CPU slow-down, the time from the
// arrival of the poll's answer to the redrawn feed when one post of 10,000 changed (a vote on
// the feed's first question), with the change answer the app asks for and with the whole list
// it took before. The app reloads the list as the live stream names it; the figure runs from
// the answer's last byte (resource timing) to the frame after the first card changed.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, devices } from "playwright-core";
import { defaultServiceOrigin } from "../build/service_origin";
import { AccountView } from "../e2e/pages/account_view";
import { ensureChromium } from "../scripts/lib.mjs";
import { noWriteLimits } from "../server/src/settings";
import { startTestHost } from "../server/src/testing/host_harness";
import { apiFor, newUser, testPassword } from "../server/src/testing/test_users";
import { seedCommunity } from "./community";

const posts = 10_000;
const runs = 7;

// Runs in the page, as a text (see feed_scroll.ts): settles with the milliseconds from the
// last answer of /posts to the frame after the feed's first card changed.
const redrawScript = `new Promise((done) => {
  const card = document.querySelector('section[aria-label="Ödevler"] article');
  const observer = new MutationObserver(() => {
    observer.disconnect();
    const changed = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      const answers = performance.getEntriesByType("resource")
        .filter((e) => e.name.includes("/api/edu-app/posts") && e.responseEnd <= changed);
      const last = answers[answers.length - 1];
      performance.clearResourceTimings();
      done(last ? performance.now() - last.responseEnd : -1);
    }, 0));
  });
  observer.observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median milliseconds from answer to redraw, with change answers and with whole lists. */
export async function pollRedrawFigures(): Promise<{ incremental: number; whole: number } | null> {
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
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-features=LocalNetworkAccessChecks",
    ],
  });
  try {
    const reader = await newUser(host);
    const [voter] = await seedCommunity(host.ctx, { students: 20, posts });
    if (!voter) throw new Error("no voter seeded");
    const voting = apiFor(host, voter.token);
    const first = (await apiFor(host, reader.token).get("/posts")).body.posts[0].id as number;

    const context = await browser.newContext({ ...devices["Pixel 7"] });
    let whole = false;
    await context.route(`${appOrigin}/**`, async (route) => {
      const target = host.url + route.request().url().slice(appOrigin.length);
      const path = new URL(target).pathname;
      // The change stream never ends: it goes through as it is.
      if (path.endsWith("/api/edu-app/events")) return route.continue({ url: target });
      const headers = { ...route.request().headers() };
      // Without the request for changes the host answers the whole list, as it did before.
      if (whole) delete headers["a-im"];
      const response = await route.fetch({ url: target, headers, maxRedirects: 0 });
      return route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await new AccountView(page).signIn(reader.email, testPassword);
    await page.getByRole("region", { name: "Ödevler" }).getByRole("article").first().waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const figures = { incremental: [] as number[], whole: [] as number[] };
    for (let run = 0; run < runs * 2; run += 1) {
      whole = run % 2 === 1;
      const redrawn = page.evaluate(redrawScript) as Promise<number>;
      await voting.send("POST", `/posts/${first}/vote`, { userId: voter.id, delta: 1 });
      const ms = await redrawn;
      if (ms >= 0) figures[whole ? "whole" : "incremental"].push(ms);
      // Let the other lists' reloads and the frame settle before the next change.
      await page.waitForTimeout(1500);
    }
    return { incremental: median(figures.incremental), whole: median(figures.whole) };
  } finally {
    await browser.close();
    await host.close();
  }
}
