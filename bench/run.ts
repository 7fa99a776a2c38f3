// `npm run bench`: figures as ratios against a baseline measured in the same run, so they can be
// compared across machines. Needs a build in dist/ for the first-load figure (`npm run build`).
import { existsSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { defaultServiceOrigin } from "../build/service_origin";
import { apiFor, newUser } from "../server/src/edu/test_support";
import { startTestHost } from "../server/src/testing/host_harness";
import { firstLoadScripts, gzippedSize } from "./first_load";

// The app's modules read the service origin that Vite defines at build time.
Object.assign(globalThis, { __KORVU_SERVICE_ORIGIN__: defaultServiceOrigin });
const { startStore } = await import("../app/src/app_state/test_fakes");
const { HomeworkPost, RecordTime } = await import("../app/src/models");

const firstLoadBudgetBytes = 200 * 1024;

/** Median milliseconds per run of `work`, after a warm-up. */
async function timeIt(work: () => unknown, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

function report(name: string, value: string, ratio: number, against: string): void {
  console.log(`${name.padEnd(44)} ${value.padStart(12)}   ${ratio.toFixed(2)}× ${against}`);
}

function firstLoad(): void {
  if (!existsSync("dist/index.html")) {
    console.log("first load: no build in dist/ (run `npm run build` first)");
    return;
  }
  const scripts = firstLoadScripts("dist");
  const bytes = scripts.reduce((sum, path) => sum + gzippedSize("dist", path), 0);
  report(
    `first load JS (${scripts.length} files, gzip)`,
    `${(bytes / 1024).toFixed(1)} KB`,
    bytes / firstLoadBudgetBytes,
    "of the 200 KB budget",
  );
}

const categories = ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"];

function posts(count: number) {
  return Array.from(
    { length: count },
    (_, i) =>
      new HomeworkPost(
        String(i),
        String(i % 50),
        `Öğrenci ${i} (@ogrenci${i})`,
        "",
        "#8B5CF6",
        `Soru ${i}: türev ve integral`,
        `Açıklama ${i} ${"uzun metin ".repeat(10)}`,
        categories[i % categories.length] ?? "Matematik",
        "",
        RecordTime.parse("2026-01-01T10:00:00Z"),
        i % 7,
        0,
        i % 3 === 0 ? ["1"] : [],
        i % 4 === 0,
        false,
        i % 4 === 0,
      ),
  );
}

async function feedFilters(): Promise<void> {
  const held = posts(1000);
  const { store, f } = await startStore();
  f.api.on.fetchPosts = async () => held;
  await store.fetchPosts();
  store.setSearchQuery("integral");
  store.setSelectedCategory("Fizik");
  store.setFilterStatus("unsolved");
  // Baseline: one plain pass over the same posts reading the title.
  const baseline = await timeIt(() => held.filter((post) => post.title.includes("integral")), 300);
  const feed = await timeIt(() => store.filteredPosts, 300);
  const archive = await timeIt(() => store.archivedPosts, 300);
  report("feed filters, 1,000 posts", `${feed.toFixed(3)} ms`, feed / baseline, "one plain pass");
  report(
    "archive view, 1,000 posts",
    `${archive.toFixed(3)} ms`,
    archive / baseline,
    "one plain pass",
  );
  store.dispose();
}

async function hostLists(): Promise<void> {
  const host = await startTestHost();
  try {
    const author = await newUser(host);
    for (let i = 0; i < 2000; i += 1) {
      await author.send("POST", "/posts", {
        authorId: String(author.id),
        authorName: "Test",
        authorAvatar: "",
        authorAvatarColor: "#8B5CF6",
        title: `Soru ${i}`,
        description: "Açıklama",
        category: categories[i % categories.length],
        imageUrl: "",
      });
    }
    const api = apiFor(host, author.token);
    const health = await timeIt(() => fetch(`${host.url}/api/health`).then((r) => r.text()), 50);
    const list = await timeIt(() => api.get(`/posts?userId=${author.id}`), 20);
    report("host GET /posts, 2,000 posts", `${list.toFixed(1)} ms`, list / health, "a health call");
  } finally {
    await host.close();
  }
}

firstLoad();
await feedFilters();
await hostLists();
