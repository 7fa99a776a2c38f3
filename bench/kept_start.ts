// A signed-in start from the lists kept on the phone against one that waits for the network,
// in Chromium: the time from the page's start to the feed's first card, over a connection
// whose API answers take `apiDelayMs` (a phone on a bus, not loopback). And the size of the
// kept lists at 1,000 and 10,000 posts, encoded as the app keeps them.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, devices, type Page } from "playwright-core";
import { encodeSnapshot } from "../app/src/local_store/snapshot_codec";
import { HomeworkPost, StudentUser } from "../app/src/models";
import { defaultServiceOrigin } from "../build/service_origin";
import { AccountView } from "../e2e/pages/account_view";
import { ensureChromium } from "../scripts/lib.mjs";
import { noWriteLimits } from "../server/src/settings";
import { startTestHost, type TestHost } from "../server/src/testing/host_harness";
import { apiFor, newUser, testPassword } from "../server/src/testing/test_users";
import { seedCommunity } from "./community";
import { median } from "./timing";

const apiDelayMs = 300;
const runs = 5;

// Runs in the page before its scripts: notes when the feed's first card is in the document.
const firstCardScript = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('section[aria-label="Ödevler"] article')) return;
    window.__firstCard = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
})()`;

// The kept lists' text for the signed-in student, or "" (see e2e/connection.ts).
const keptTextScript = `(async () => {
  const known = await indexedDB.databases();
  if (!known.some((db) => db.name === "korvu_snapshot")) return "";
  return new Promise((done) => {
    const opened = indexedDB.open("korvu_snapshot");
    opened.onsuccess = () => {
      const db = opened.result;
      const read = db.transaction("lists").objectStore("lists").getAll();
      read.onsuccess = () => { db.close(); done(read.result[0] ?? ""); };
    };
  });
})()`;

const forgetKeptScript = `new Promise((done) => {
  const removed = indexedDB.deleteDatabase("korvu_snapshot");
  removed.onsuccess = removed.onerror = removed.onblocked = () => done(true);
})`;

async function timeToFirstCard(page: Page): Promise<number> {
  await page.goto(`${defaultServiceOrigin}/`);
  for (let waited = 0; waited < 60_000; waited += 20) {
    // A text: the page's policy lets the driver evaluate it, not `new Function`.
    const at = (await page.evaluate("window.__firstCard")) as number | undefined;
    if (at !== undefined) return at;
    await page.waitForTimeout(20);
  }
  throw new Error("the feed drew no card");
}

async function waitForKeptLists(page: Page): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 250) {
    if (((await page.evaluate(keptTextScript)) as string).length > 0) return;
    await page.waitForTimeout(250);
  }
  throw new Error("the app kept no lists");
}

/** Median milliseconds to the first card, from the kept lists and from the network. */
async function startTimes(host: TestHost, email: string) {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    await context.route(`${defaultServiceOrigin}/**`, async (route) => {
      const target = host.url + route.request().url().slice(defaultServiceOrigin.length);
      if (new URL(target).pathname.endsWith("/api/edu-app/events")) return route.abort();
      const response = await route.fetch({ url: target, maxRedirects: 0 });
      if (new URL(target).pathname.startsWith("/api/")) {
        await new Promise((done) => setTimeout(done, apiDelayMs));
      }
      return route.fulfill({ response });
    });
    await context.addInitScript(firstCardScript);
    const page = await context.newPage();
    await page.goto(`${defaultServiceOrigin}/`);
    await new AccountView(page).signIn(email, testPassword);
    await page.getByRole("region", { name: "Ödevler" }).getByRole("article").first().waitFor();
    await waitForKeptLists(page);
    const kept: number[] = [];
    const network: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      kept.push(await timeToFirstCard(page));
      // Without kept lists: forgotten from a page of the origin that is not the app.
      await page.goto(`${defaultServiceOrigin}/manifest.webmanifest`);
      await page.evaluate(forgetKeptScript);
      network.push(await timeToFirstCard(page));
      await waitForKeptLists(page);
    }
    return { kept: median(kept), network: median(network) };
  } finally {
    await browser.close();
  }
}

/** The kept lists' size in UTF-8 bytes for what the host lists now (no answers or messages). */
async function keptSize(host: TestHost, token: string): Promise<{ posts: number; bytes: number }> {
  const api = apiFor(host, token);
  const me = (await api.get("/me")).body.user;
  const posts = (await api.get(`/posts?userId=${me.id}`)).body.posts.map(HomeworkPost.fromJson);
  const users = (await api.get("/users")).body.users.map(StudentUser.fromJson);
  const user = StudentUser.fromJson({ ...me, id: String(me.id) });
  const text = encodeSnapshot(
    { user, users, posts, comments: new Map(), messages: [], notifications: [] },
    Date.now(),
  );
  return { posts: posts.length, bytes: Buffer.byteLength(text) };
}

export interface KeptStartFigures {
  keptMs: number;
  networkMs: number;
  apiDelayMs: number;
  sizes: { posts: number; bytes: number }[];
}

export async function keptStartFigures(): Promise<KeptStartFigures | null> {
  if (!existsSync("dist/index.html")) return null;
  const host = await startTestHost({
    env: {
      appDir: resolve("dist"),
      publicOrigin: defaultServiceOrigin,
      webOrigins: [defaultServiceOrigin],
      writeLimits: noWriteLimits,
    },
  });
  try {
    const reader = await newUser(host);
    await seedCommunity(host.ctx, { students: 20, posts: 1_000 });
    const small = await keptSize(host, reader.token);
    const { kept, network } = await startTimes(host, reader.email);
    return { keptMs: kept, networkMs: network, apiDelayMs, sizes: [small, await largeSize()] };
  } finally {
    await host.close();
  }
}

/** The kept lists' size at 10,000 posts, on a host of its own. */
async function largeSize(): Promise<{ posts: number; bytes: number }> {
  const host = await startTestHost({ env: { writeLimits: noWriteLimits } });
  try {
    const reader = await newUser(host);
    await seedCommunity(host.ctx, { students: 20, posts: 10_000 });
    return await keptSize(host, reader.token);
  } finally {
    await host.close();
  }
}
