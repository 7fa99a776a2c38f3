// The store's derived views at 1,000 and 10,000 records: the feed's filtered view and the
// sorted notifications, in process over an API that answers from memory, so the figures are
// the views' own work. Each read follows a change of an input, so each one computes.
import { performance } from "node:perf_hooks";
import { signedInAccount } from "./signed_in_account";
import { median, timeIt } from "./timing";

type Report = (name: string, value: string, ratio: number, against: string) => void;

const categories = ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"];

export async function derivedViewFigures(report: Report): Promise<void> {
  const models = await import("../app/src/models");
  const { AppState } = await import("../app/src/app_state/app_state");
  const { testPlatform } = await import("../app/src/platform/testing/test_platform");
  type Api = import("../app/src/app_state/collaborators").AppStateApi;
  const me = new models.ServerUser(
    7,
    "@ayse",
    "Ayşe",
    "a@b.c",
    "Lise",
    "11",
    "",
    "#8B5CF6",
    "A7",
    false,
  );
  const start = Date.parse("2026-01-05T08:00:00Z");

  const postsOf = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const made = new models.RecordTime(new Date(start + i * 60_000), true);
      return new models.HomeworkPost(
        String(i),
        String(i % 40),
        "Öğrenci",
        "",
        "#8B5CF6",
        `Soru ${i}: türev ve integral`,
        `Açıklama ${i} ${"uzun metin ".repeat(10)}`,
        categories[i % categories.length] ?? "",
        "",
        made,
        i % 6,
        0,
        [],
        i % 8 === 0,
        false,
        false,
      );
    });
  // As the host sends them: newest first.
  const notificationsOf = (n: number, round: number) =>
    Array.from({ length: n }, (_, k) => {
      const i = n - 1 - k;
      const made = new models.RecordTime(new Date(start + i * 60_000), true);
      // One record differs each round, so the list is a new one.
      return new models.AppNotification(
        String(i),
        "Yeni cevap",
        `Sorun ${i} cevaplandı`,
        String(i),
        made,
        i === round % n,
      );
    });

  /** A signed-in store over `n` posts and notifications; `measure` times one round. */
  async function storeAt(n: number) {
    const posts = postsOf(n);
    // Built before a refresh is timed, so the figure holds no building of records.
    let nextNotifications = notificationsOf(n, 0);
    const answers: Partial<Record<keyof Api, () => Promise<unknown>>> = {
      fetchMe: async () => new models.AuthApiResult(true, "", me, false),
      fetchPosts: async () => posts,
      fetchNotifications: async () => nextNotifications,
      // The blocks and reports client answers every read with an empty list too.
      safety: async () => new Proxy({}, { get: () => async () => [] }),
    };
    const api = new Proxy({} as Api, {
      get: (_api, op: string) => answers[op as keyof Api] ?? (async () => []),
    });
    const store = new AppState({ account: await signedInAccount(), api, platform: testPlatform() });
    while (!store.isLoggedIn || store.posts.length < n) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    store.setSelectedCategory("Fizik");
    store.setFilterStatus("unsolved");
    let flip = false;
    const measure = async () => {
      const feed = await timeIt(() => {
        flip = !flip;
        store.setSearchQuery(flip ? "integral" : "türev");
        return store.filteredPosts;
      }, 300);
      const plain = await timeIt(
        () => posts.filter((post) => post.title.includes("integral")),
        300,
      );
      const reads: number[] = [];
      const refreshes: number[] = [];
      for (let i = 0; i < 120; i += 1) {
        nextNotifications = notificationsOf(n, i + 1);
        const arrived = performance.now();
        await store.fetchNotifications();
        const started = performance.now();
        store.currentUserNotifications;
        // The warm-up: the first rounds are not counted.
        if (i < 20) continue;
        reads.push(performance.now() - started);
        refreshes.push(started - arrived);
      }
      return { feed, plain, notifications: median(reads), refresh: median(refreshes) };
    };
    return { measure, dispose: () => store.dispose() };
  }

  // A round's figures at 1,000 records are some microseconds, which a collection or a
  // recompilation can double: the two sizes take turns over several rounds, and each keeps
  // its best round's median.
  const sizes = [await storeAt(1000), await storeAt(10_000)];
  const best = sizes.map(() => ({
    feed: Infinity,
    plain: Infinity,
    notifications: Infinity,
    refresh: Infinity,
  }));
  for (let round = 0; round < 5; round += 1) {
    for (const [i, size] of sizes.entries()) {
      const figures = await size.measure();
      const kept = best[i];
      if (!kept) continue;
      kept.feed = Math.min(kept.feed, figures.feed);
      kept.plain = Math.min(kept.plain, figures.plain);
      kept.notifications = Math.min(kept.notifications, figures.notifications);
      kept.refresh = Math.min(kept.refresh, figures.refresh);
    }
  }
  for (const size of sizes) size.dispose();
  const [small, large] = best;
  if (!small || !large) return;
  const aim = "1,000 (aim ≤ 12×)";
  report(
    "feed's filtered view, 10,000 posts",
    `${large.feed.toFixed(3)} ms`,
    large.feed / small.feed,
    aim,
  );
  report(
    "sorted notifications, 10,000",
    `${large.notifications.toFixed(3)} ms`,
    large.notifications / small.notifications,
    aim,
  );
  // Sharing a fetched list with the held one walks both, and the sorted view's order is read
  // off it there: this is where the notifications' linear work is.
  report(
    "a notifications refresh, 10,000",
    `${large.refresh.toFixed(3)} ms`,
    large.refresh / small.refresh,
    "1,000",
  );
  report(
    "a plain pass, 10,000 posts",
    `${large.plain.toFixed(3)} ms`,
    large.plain / small.plain,
    "1,000",
  );
}
