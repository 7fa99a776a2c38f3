// Lighthouse's mobile preset on the sign-in screen, the signed-in feed, a question page and a
// conversation (the last two opened by their addresses), against the host
// serving a build made for it, in the system Chromium. Scores are reported, never asserted.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { AccountView } from "../e2e/pages/account_view";
import { ensureChromium } from "../scripts/lib.mjs";
import { demoPeople } from "../server/src/demo_community";
import { defaultDemoPassword } from "../server/src/settings";
import { freePort, startTestHost } from "../server/src/testing/host_harness";
import { interactionFigures, warmStartFigures } from "./interactions";

/** The score each category aims at (0 to 100). */
export const lighthouseGoal = 95;

/** Runs per screen (KORVU_LIGHTHOUSE_RUNS, 3 by default); the median is reported. */
const runs = Math.max(1, Number(process.env.KORVU_LIGHTHOUSE_RUNS) || 3);

const categories = ["performance", "accessibility", "best-practices"] as const;

/**
 * The figures to run (KORVU_LIGHTHOUSE_ONLY, a comma-separated list of names such as
 * "question page,taps"; all of them by default): "sign-in screen", "signed-in feed",
 * "question page", "a conversation", "taps" and "warm start".
 */
const only = (process.env.KORVU_LIGHTHOUSE_ONLY ?? "")
  .split(",")
  .map((name) => name.trim())
  .filter((name) => name !== "");
const wanted = (figure: string) => only.length === 0 || only.includes(figure);

/** Builds the app for `origin` into a folder of its own; the build names its host. */
function buildFor(origin: string, outDir: string): void {
  const built = spawnSync(
    resolve("node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit", env: { ...process.env, KORVU_SERVICE_ORIGIN: origin } },
  );
  if (built.status !== 0) throw new Error("The bench's build of the app failed");
}

/** The audits that hold a category back, most costly first. */
function shortfalls(lhr: Result, category: (typeof categories)[number]): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const audits = refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 1);
  if (category === "performance") {
    // Opportunities by the time they would save; then failing metrics and diagnostics.
    const saving = (id: string) => {
      const details = lhr.audits[id]?.details as { overallSavingsMs?: number } | undefined;
      const metrics = lhr.audits[id]?.metricSavings ?? {};
      return Math.max(details?.overallSavingsMs ?? 0, ...Object.values(metrics).map(Number));
    };
    return audits
      .filter(({ ref }) => saving(ref.id) > 0)
      .sort((a, b) => saving(b.ref.id) - saving(a.ref.id))
      .slice(0, 6)
      .map(({ ref, audit }) => `${audit?.title}: about ${Math.round(saving(ref.id))} ms`);
  }
  return audits
    .filter(({ ref }) => ref.weight > 0)
    .sort((a, b) => b.ref.weight - a.ref.weight)
    .slice(0, 6)
    .map(({ audit }) => `${audit?.title}${audit?.displayValue ? ` (${audit.displayValue})` : ""}`);
}

const performanceOf = (lhr: Result) => Math.round((lhr.categories.performance?.score ?? 0) * 100);

/** Reports the run with the median performance score, and every run's score beside it. */
function reportMedian(screen: string, results: Result[]): void {
  // KORVU_LIGHTHOUSE_REPORTS names a folder for the whole reports, to read what a score hides.
  const reports = process.env.KORVU_LIGHTHOUSE_REPORTS;
  if (reports) mkdirSync(reports, { recursive: true });
  results.forEach((lhr, run) => {
    if (!reports) return;
    const name = `${screen.replace(/ /g, "-")}-${run + 1}.json`;
    writeFileSync(join(reports, name), JSON.stringify(lhr));
  });
  const sorted = [...results].sort((a, b) => performanceOf(a) - performanceOf(b));
  const median = sorted[Math.floor(sorted.length / 2)];
  if (!median) return;
  reportRun(`${screen}`, median);
  console.log(
    `  performance of the ${results.length} runs: ${results.map(performanceOf).join(", ")}`,
  );
}

function reportRun(screen: string, lhr: Result): void {
  const scores = categories.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100));
  const line = categories.map((c, i) => `${c} ${scores[i]}`).join(", ");
  console.log(`lighthouse (mobile) ${screen.padEnd(24)} ${line}   goal ${lighthouseGoal}`);
  const metrics = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time"]
    .map((id) => `${lhr.audits[id]?.title} ${lhr.audits[id]?.displayValue ?? "?"}`)
    .join(", ");
  console.log(`  ${metrics}`);
  categories.forEach((category, i) => {
    if ((scores[i] ?? 0) >= lighthouseGoal) return;
    console.log(`  ${category} falls short; the top items:`);
    for (const item of shortfalls(lhr, category)) console.log(`    - ${item}`);
  });
}

/**
 * Runs Lighthouse on the sign-in screen, then signs a demo student in through the popup and
 * runs it on the feed, a question page and a conversation (the session kept in the browser's
 * storage between them), each a few
 * times, since one run's scores vary by several points. Binds only
 * loopback, on a free port, and stops by itself.
 */
export async function lighthouseFigures(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const scratch = mkdtempSync(join(tmpdir(), "korvu-lighthouse-"));
  const appDir = join(scratch, "app");
  buildFor(origin, appDir);
  const profile = join(scratch, "profile");
  mkdirSync(profile);
  const host = await startTestHost({ seed: true, env: { appDir, port } });
  const chrome = await launch({
    chromePath: ensureChromium(),
    userDataDir: profile,
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const flags = {
      port: chrome.port,
      output: "json" as const,
      logLevel: "error" as const,
      onlyCategories: [...categories],
    };
    if (wanted("sign-in screen")) {
      const signInRuns: Result[] = [];
      for (let run = 0; run < runs; run += 1) {
        const result = await lighthouse(`${origin}/`, flags);
        if (result) signInRuns.push(result.lhr);
      }
      reportMedian("sign-in screen", signInRuns);
    }

    // The same browser profile: Lighthouse's tab finds the session the sign-in stored.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    if (!context) throw new Error("Chromium has no default context");
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const student = demoPeople[0]?.email ?? "elif@korvu.demo";
    await new AccountView(page).signIn(student, defaultDemoPassword);
    await page.getByRole("button", { name: "Hızlı işlemler" }).waitFor();
    const cdp = await context.newCDPSession(page);
    /** Lighthouse on `path`, opened by its address with the stored session. */
    const signedInRuns = async (path: string): Promise<Result[]> => {
      const results: Result[] = [];
      for (let run = 0; run < runs; run += 1) {
        // A first visit of a signed-in phone: the session stays, what the last run cached
        // goes (the service worker and its caches, the HTTP cache).
        await page.evaluate(async () => {
          for (const registration of await navigator.serviceWorker.getRegistrations()) {
            await registration.unregister();
          }
          for (const key of await caches.keys()) await caches.delete(key);
        });
        await cdp.send("Network.clearBrowserCache");
        const result = await lighthouse(`${origin}${path}`, {
          ...flags,
          disableStorageReset: true,
        });
        if (result) results.push(result.lhr);
      }
      return results;
    };
    if (wanted("signed-in feed")) reportMedian("signed-in feed", await signedInRuns("/"));
    // The screens opened next, by their addresses: the question with the most answers and the
    // student's busiest conversation.
    const { engine } = host.ctx;
    const post = await engine.get<{ id: number }>(
      "SELECT post_id AS id FROM edu_comments GROUP BY post_id ORDER BY count(*) DESC LIMIT 1",
    );
    const partner = await engine.get<{ partner_id: number }>(
      `SELECT CASE WHEN m.from_user_id = u.id THEN m.to_user_id ELSE m.from_user_id END AS partner_id
         FROM edu_messages m JOIN edu_users u ON m.from_user_id = u.id OR m.to_user_id = u.id
        WHERE u.email = ? GROUP BY partner_id ORDER BY count(*) DESC LIMIT 1`,
      [student],
    );
    if (post && wanted("question page")) {
      reportMedian("question page", await signedInRuns(`/post/${post.id}`));
    }
    if (partner && wanted("a conversation")) {
      reportMedian("a conversation", await signedInRuns(`/dm/${partner.partner_id}`));
    }
    await page.close();
    // Taps from the feed, and the warm start, in the same browser with the session stored.
    if (wanted("taps")) await interactionFigures(chrome.port, origin, runs);
    if (wanted("warm start")) await warmStartFigures(chrome.port, origin, runs);
    await browser.close();
  } finally {
    chrome.kill();
    await host.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
