// `npm run bench`: figures as ratios against a baseline measured in the same run, so they can be
// compared across machines. Needs a build in dist/ for the first-load figure (`npm run build`).
import { existsSync } from "node:fs";
import { performance } from "node:perf_hooks";
import {
  firstLoadBudgetBytes,
  firstLoadSize,
  kilobytes,
  lazyChunkSize,
  lazyOnlyCode,
} from "../build/first_load";
import { noWriteLimits } from "../server/src/settings";
import { startTestHost } from "../server/src/testing/host_harness";
import { apiFor, newUser, type TestUser } from "../server/src/testing/test_users";
import { derivedViewFigures } from "./derived_views";
import { feedFigures } from "./feed_scroll";
import { hostListFigures } from "./host_lists";
import { keptStartFigures } from "./kept_start";
import { lighthouseFigures } from "./lighthouse";
import { pollRedrawFigures } from "./poll_redraw";
import { signedInAccount } from "./signed_in_account";
import { median, timeIt } from "./timing";

// One host for every figure. The app's modules read the service origin that Vite defines at
// build time: here it is this host, so the real store talks to it through the real client.
// Without write limits: the figures need thousands of posts from one student.
const host = await startTestHost({ env: { writeLimits: noWriteLimits } });
Object.assign(globalThis, { __KORVU_SERVICE_ORIGIN__: host.url });
const { AppState } = await import("../app/src/app_state/app_state");
const { BaseClient, FetchClient } = await import("../app/src/platform/http");
const { log } = await import("../app/src/platform/log");
const { testPlatform } = await import("../app/src/platform/testing/test_platform");
const { UsernameApiService } = await import("../app/src/services/username_api_service");

function report(name: string, value: string, ratio: number, against: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(12)}   ${ratio.toFixed(2)}× ${against}`);
}

function firstLoad(): void {
  if (!existsSync("dist/index.html")) {
    console.log("first load: no build in dist/ (run `npm run build` first)");
    return;
  }
  const { scripts, bytes } = firstLoadSize("dist");
  const kept = lazyOnlyCode("dist", scripts);
  if (kept.length > 0) throw new Error(`the first load holds ${kept.join(", ")}`);
  for (const chunk of ["katex_render", "zoomable_picture", "photo_editor_page"]) {
    const size = lazyChunkSize("dist", chunk);
    console.log(
      `${chunk} chunk, off the first load: ${size === undefined ? "missing" : `${kilobytes(size)} gzip`}`,
    );
  }
  report(
    `first load JS (${scripts.length} files, gzip)`,
    kilobytes(bytes),
    bytes / firstLoadBudgetBytes,
    "of the 160 KB budget",
  );
}

const categories = ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"];

const postCount = 2000;
/** The smaller size of the derived views' growth figure: a tenth of `postCount`. */
const smallPostCount = postCount / 10;

async function seedPosts(author: TestUser, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += 1) {
    await author.send("POST", "/posts", {
      authorId: String(author.id),
      authorName: "Test",
      authorAvatar: "",
      authorAvatarColor: "#8B5CF6",
      title: `Soru ${i}: türev ve integral`,
      description: `Açıklama ${i} ${"uzun metin ".repeat(10)}`,
      category: categories[i % categories.length],
      imageUrl: "",
    });
  }
}

/** The store as the app runs it, signed in as `author`, over the real API client. */
async function signedInStore(author: TestUser, expectedPosts: number) {
  class BearerClient extends BaseClient {
    private readonly inner = new FetchClient();
    send(request: Parameters<InstanceType<typeof BaseClient>["send"]>[0]) {
      request.headers.Authorization = `Bearer ${author.token}`;
      return this.inner.send(request);
    }
  }
  const store = new AppState({
    account: await signedInAccount(),
    api: new UsernameApiService(new BearerClient(), log),
    platform: testPlatform(),
  });
  while (!store.isLoggedIn || store.posts.length < expectedPosts) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return store;
}

/** Median time of the feed's filtered view, each read after its search query changed. */
function timeFilteredPosts(store: InstanceType<typeof AppState>): Promise<number> {
  let flip = false;
  return timeIt(() => {
    flip = !flip;
    store.setSearchQuery(flip ? "integral" : "türev");
    return store.filteredPosts;
  }, 300);
}

/** The derived views grow with the posts: the feed's view at n and at 10·n posts. */
async function derivedViewGrowth(author: TestUser): Promise<void> {
  await seedPosts(author, 0, smallPostCount);
  const store = await signedInStore(author, smallPostCount);
  store.setSelectedCategory("Fizik");
  store.setFilterStatus("unsolved");
  const small = await timeFilteredPosts(store);
  await seedPosts(author, smallPostCount, postCount);
  await store.fetchPosts();
  const large = await timeFilteredPosts(store);
  report(
    `feed filters, ${postCount.toLocaleString("en")} posts`,
    `${large.toFixed(3)} ms`,
    large / small,
    `${smallPostCount.toLocaleString("en")} posts (aim ≤ 12×)`,
  );
  store.dispose();
}

async function feedFilters(author: TestUser): Promise<void> {
  const store = await signedInStore(author, postCount);
  const held = store.posts;
  store.setSelectedCategory("Fizik");
  store.setFilterStatus("unsolved");
  // Baseline: one plain pass over the same posts reading the title.
  const baseline = await timeIt(() => held.filter((post) => post.title.includes("integral")), 300);
  // The derived views are memoised: every timed read follows a change of an input, so each
  // one computes. The feed alternates its query; the archive reads after a refresh that
  // brought a changed post (a vote on the host), the refresh itself untimed.
  const feed = await timeFilteredPosts(store);
  const api = apiFor(host, author.token);
  const samples: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    const post = held[i % held.length];
    await api.send("POST", `/posts/${post?.id}/vote`, { userId: String(author.id), delta: 1 });
    await store.fetchPosts();
    const started = performance.now();
    store.archivedPosts;
    samples.push(performance.now() - started);
  }
  const archive = median(samples);
  const label = postCount.toLocaleString("en");
  report(
    `feed filters, ${label} posts`,
    `${feed.toFixed(3)} ms`,
    feed / baseline,
    "one plain pass",
  );
  report(
    `archive view, ${label} posts`,
    `${archive.toFixed(3)} ms`,
    archive / baseline,
    "one plain pass",
  );
  store.dispose();
}

async function feedInChromium(): Promise<void> {
  const figures = await feedFigures([20, 1000]);
  if (!figures) {
    console.log("feed in Chromium: no build in dist/ (run `npm run build` first)");
    return;
  }
  const small = figures.get("20|on");
  const large = figures.get("1000|on");
  const bare = figures.get("1000|off");
  if (!small || !large || !bare) return;
  // The figures are of a feed with formulas only when some were typeset.
  if (large.formulas === 0) throw new Error("the feed drew no formula while it scrolled");
  console.log(
    `feed formulas typeset at once while scrolling (1,000 posts, a tenth with math): ${large.formulas}`,
  );
  report(
    "feed DOM nodes, 1,000 posts",
    String(large.nodes),
    large.nodes / small.nodes,
    "20 posts (aim ≤ 1.2×)",
  );
  report(
    "feed scroll p95 frame, 1,000 posts, glass",
    `${large.p95FrameMs.toFixed(1)} ms`,
    large.p95FrameMs / small.p95FrameMs,
    "20 posts (aim ≤ 1.5×)",
  );
  report(
    "feed scroll p95 frame, glass on",
    `${large.p95FrameMs.toFixed(1)} ms`,
    large.p95FrameMs / bare.p95FrameMs,
    "glass off, 1,000 posts",
  );
}

/** A signed-in start from the kept lists against the network-first one, and their size. */
async function keptStartInChromium(): Promise<void> {
  const figures = await keptStartFigures();
  if (!figures) {
    console.log("start from the kept lists: no build in dist/ (run `npm run build` first)");
    return;
  }
  report(
    "first card from the kept lists, 1,000 posts",
    `${figures.keptMs.toFixed(0)} ms`,
    figures.keptMs / figures.networkMs,
    `the network-first start (${figures.networkMs.toFixed(0)} ms, API +${figures.apiDelayMs} ms)`,
  );
  for (const { posts, bytes } of figures.sizes) {
    console.log(`kept lists, ${posts.toLocaleString("en")} posts: ${kilobytes(bytes)}`);
  }
}

/** A changed post of 10,000, from the poll's answer to the redrawn feed, at 4× slow-down. */
async function changeInChromium(): Promise<void> {
  const figures = await pollRedrawFigures();
  if (!figures) {
    console.log("poll to redraw in Chromium: no build in dist/ (run `npm run build` first)");
    return;
  }
  report(
    "one changed post of 10,000 to redraw, 4× CPU",
    `${figures.incremental.toFixed(0)} ms`,
    figures.incremental / figures.whole,
    `the whole list (${figures.whole.toFixed(0)} ms)`,
  );
}

try {
  firstLoad();
  const author = await newUser(host);
  await derivedViewGrowth(author);
  await derivedViewFigures(report);
  await feedFilters(author);
  await feedInChromium();
  await changeInChromium();
  await keptStartInChromium();
  await lighthouseFigures();
} finally {
  await host.close();
}
// Each size on a host of its own, seeded straight into its database.
await hostListFigures(report);
