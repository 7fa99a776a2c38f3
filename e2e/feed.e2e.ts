import { type AppPage, expect, expectAccessible, freshStudent, test } from "./fixtures";
import { Feed } from "./pages/feed";

// The feed's journeys read the demo community and write only as students of their own, on
// questions and classmates of their own, so the rest of this worker's journeys see it as seeded.
test.use({ account: freshStudent });

async function feedOf(app: AppPage): Promise<Feed> {
  return new Feed(app.page).expectShown();
}

test("the feed lists the demo questions; chips, status and search narrow it", async ({
  app,
  users,
}) => {
  // A long journey: every chip and status, two axe-core checks.
  test.setTimeout(120_000);
  await (await users.fresh()).ask("Erdem nedir?", { category: "Felsefe" });
  await app.page.reload();
  const feed = await feedOf(app);
  await expect(feed.card("Erdem nedir?")).toBeVisible();
  await expect(feed.card("Mitoz ve mayoz farkı")).toBeVisible();

  await feed.chip("Matematik").click();
  await expect
    .poll(() => feed.titles())
    .toEqual(["Türev: çarpımın türevi", "İkinci dereceden denklemde diskriminant"]);
  // A subject typed by its author is under no subject chip.
  for (const name of ["Fizik", "Yazılım", "Kimya", "Biyoloji"]) {
    await feed.chip(name).click();
    await expect(feed.chip(name)).toHaveAttribute("aria-pressed", "true");
    expect(await feed.titles()).not.toContain("Erdem nedir?");
  }
  await feed.chip("Fizik").click();
  await feed.status("Çözülenler").click();
  await expect.poll(() => feed.titles()).toEqual(["Eğik düzlemde sürtünmeli hareket — ivme"]);
  await feed.status("Bekleyenler").click();
  await expect.poll(() => feed.titles()).toEqual(["Serbest düşmede geçen süre"]);

  await feed.chip("Tümü").click();
  await feed.status("Tüm Ödevler").click();
  await app.shell.search.fill("TÜREV");
  await expect.poll(() => feed.titles()).toEqual(["Türev: çarpımın türevi"]);
  // The trailing blank is searched for too: no title or text has "türev " in it.
  await app.shell.search.fill("türev ");
  await expect(feed.empty()).toBeVisible();
  await expectAccessible(app.page, "the feed's empty state");
});

test("a vote moves the score at once and is still there after a reload", async ({ app, users }) => {
  await (await users.fresh()).ask("Serbest düşmede yol");
  await app.page.reload();
  const feed = await feedOf(app);
  const question = feed.card("Serbest düşmede yol");
  await expect(question.getByLabel("Puan 0")).toBeVisible();
  const stored = app.page.waitForResponse((r) => r.url().includes("/vote") && r.ok());
  await question.getByRole("button", { name: "Yukarı oy" }).click();
  await expect(question.getByLabel("Puan 1")).toBeVisible();
  await expect(question.getByRole("button", { name: "Yukarı oy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await stored;
  await app.page.reload();
  await expect(feed.card("Serbest düşmede yol").getByLabel("Puan 1")).toBeVisible({
    timeout: 15_000,
  });
});

test("the exclamation shows its snack bar and the pill follows", async ({ app, users }) => {
  await (await users.fresh()).ask("Benzen halkasında bağlar");
  await app.page.reload();
  const feed = await feedOf(app);
  const question = feed.card("Benzen halkasında bağlar");
  await question.getByRole("button", { name: "Ünlem (0)" }).click();
  await expect(
    app.page.getByText("❗ Ödeve ünlem attınız! Çözüm gelince bildirim alacaksınız."),
  ).toBeVisible();
  await expect(question.getByRole("button", { name: "Takipte (1)" })).toBeVisible();
  await feed.status("Takip Ettiklerim").click();
  await expect.poll(() => feed.titles()).toEqual(["Benzen halkasında bağlar"]);
  await question.getByRole("button", { name: "Takipte (1)" }).click();
  await expect(app.page.getByText("Ünlem kaldırıldı.")).toBeVisible();
  await expect(feed.empty()).toBeVisible();
});

test("the video plays muted, and the mute button gives sound without pausing", async ({ app }) => {
  const feed = await feedOf(app);
  await feed.chip("Biyoloji").click();
  const question = feed.card("Hücre zarından madde geçişi: osmoz mu difüzyon mu?");
  const video = question.locator("video");
  await question.getByRole("button", { name: "Videoyu oynat" }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await question.getByRole("button", { name: "Sesi aç" }).click();
  expect(
    await video.evaluate((v: HTMLVideoElement) => ({
      muted: v.muted,
      volume: v.volume,
      paused: v.paused,
    })),
  ).toEqual({ muted: false, volume: 1, paused: false });
  // The taps belonged to the player: the card did not open.
  await expect(app.page.locator("[data-korvu-page]")).toHaveCount(0);
  await question.getByRole("button", { name: "Videoyu duraklat" }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test("a card opens its post, and the feed keeps its place on the way back", async ({ app }) => {
  const feed = await feedOf(app);
  await feed.list.evaluate((list) => list.scrollTo(0, 1200));
  // Which card is third depends on what other journeys of this worker asked before.
  const card = feed.cardsWithoutVideo().nth(2);
  const title = await card.getByRole("heading", { level: 2 }).textContent();
  await card.getByRole("link").click();
  await expect(app.shell.topPage()).toBeVisible();
  // Read once the tap (which scrolls its card into view) has opened the post; the feed is
  // hidden from assistive technology under the post's page by then.
  const under = app.page.getByRole("region", { name: "Ödevler", includeHidden: true });
  const before = await under.evaluate((list) => list.scrollTop);
  expect(before).toBeGreaterThan(0);
  await app.page.goBack();
  await expect(app.shell.topPage()).toHaveCount(0);
  expect(await feed.list.evaluate((list) => list.scrollTop)).toBe(before);
  await expect(feed.card(title ?? "")).toBeVisible();
});

test("the feed keeps its place and its cards across a visit to the profile tab", async ({
  app,
}) => {
  const feed = await feedOf(app);
  await feed.list.evaluate((list) => list.scrollTo(0, 1200));
  const before = await feed.list.evaluate((list) => list.scrollTop);
  expect(before).toBeGreaterThan(0);
  const shown = await feed
    .cardsWithoutVideo()
    .first()
    .getByRole("heading", { level: 2 })
    .textContent();
  await app.shell.select("Profil");
  await expect(app.page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await app.shell.select("Akış");
  expect(await feed.list.evaluate((list) => list.scrollTop)).toBe(before);
  await expect(feed.card(shown ?? "")).toBeVisible();
});

test("the archive lists the solved question", async ({ app }) => {
  await feedOf(app);
  const actions = await app.shell.openQuickActions();
  await actions.button("Arşiv").click();
  const archive = app.shell.topPage().getByRole("region", { name: "Çözülen ödevler" });
  await expect(archive.getByRole("heading", { level: 2 })).toHaveText([
    "Eğik düzlemde sürtünmeli hareket — ivme",
  ]);
  await expectAccessible(app.page, "the archive");
});

test("a user result opens that student's profile, where follow toggles", async ({ app, users }) => {
  await users.fresh({ name: "Nehir Aksoy", school: "Ankara Fen Lisesi", grade: "10. Sınıf" });
  await app.page.reload();
  const feed = await feedOf(app);
  await app.shell.search.fill("nehir");
  await feed.userStrip.getByText("Nehir Aksoy").click();
  const profile = app.shell.topPage();
  await expect(profile.getByRole("heading", { level: 1, name: "Nehir Aksoy" })).toBeVisible();
  await expect(profile.getByText("Ankara Fen Lisesi • 10. Sınıf")).toBeVisible();
  await expectAccessible(app.page, "another student's profile");
  await profile.getByRole("button", { name: "Takip Et" }).click();
  await expect(profile.getByRole("button", { name: "Takip Ediliyor" })).toBeVisible();
  await profile.getByRole("button", { name: "Geri" }).click();
  await expect(feed.userStrip.getByRole("button", { name: "Takipte" })).toBeVisible();
  await feed.userStrip.getByRole("button", { name: "Takipte" }).click();
  await expect(feed.userStrip.getByRole("button", { name: "Takip Et" })).toBeVisible();
});

test("a touch drag down at the top of the feed reloads it", async ({ app, users }) => {
  const feed = await feedOf(app);
  await (await users.fresh()).ask("Çekince gelen soru");
  const box = await feed.list.boundingBox();
  if (!box) throw new Error("no list");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await app.page.context().newCDPSession(app.page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", ty: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: ty }],
    });
  await touch("touchStart", y);
  for (let step = 1; step <= 10; step += 1) await touch("touchMove", y + step * 25);
  await touch("touchEnd", y);
  // Long before the next live refresh, 15 seconds away.
  await expect(feed.card("Çekince gelen soru")).toBeVisible({ timeout: 5_000 });
});

test("odd records from the server stay inside their cards", async ({ app, host }, testInfo) => {
  // Checks and a screenshot (for review by eye) at every screenful of the whole feed.
  test.setTimeout(150_000);
  // The host refuses such posts; the app must still survive them from any server, so they
  // are added to the host's real answer on the way to the app.
  const word = "a".repeat(400);
  const odd = [
    { title: "Boş adresli görsel", imageUrl: "" },
    { title: "Ulaşılamayan görsel", imageUrl: "http://127.0.0.1:9/yok.png" },
    { title: "Açılmayan video", imageUrl: "http://127.0.0.1:9/yok.mp4", authorAvatarColor: "mor" },
    { title: "Uzun başlık ".repeat(420), description: word },
    { title: word, description: "😀🎉📐".repeat(80), category: word },
    { title: "سؤال الرياضيات باللغة العربية", description: "שאלה בעברית ".repeat(20) },
  ].map((fields, i) => ({
    id: `odd${i}`,
    authorId: "999",
    authorName: i === 4 ? word : "Tuhaf Kayıt (@tuhaf)",
    authorAvatar: i === 2 ? "http://127.0.0.1:9/yok.jpg" : "",
    authorAvatarColor: "#8B5CF6",
    description: "Açıklama",
    category: "Matematik",
    createdAt: new Date(Date.now() + 3 * 60_000).toISOString(),
    upvotes: i === 3 ? -123_456 : 0,
    userVote: 0,
    subscribers: [],
    isSolved: i === 4,
    lockedComments: i === 4,
    isArchived: false,
    ...fields,
  }));
  await app.page.route("**/api/edu-app/posts?*", async (route) => {
    const asked = new URL(route.request().url());
    // The full answer every time: the app's If-None-Match names the answer it was given,
    // which was changed here, so the host's 304 would have no body to add to.
    const { "if-none-match": _tag, ...headers } = route.request().headers();
    const response = await route.fetch({ url: host.url + asked.pathname + asked.search, headers });
    const json = await response.json();
    json.posts = [...odd, ...json.posts];
    await route.fulfill({ response, json });
  });
  await app.page.reload();
  const feed = new Feed(app.page);
  await expect(feed.card("Boş adresli görsel")).toBeVisible({ timeout: 15_000 });
  // An empty address shows no media; an unreachable one the broken-picture look.
  await expect(feed.list.getByRole("img", { name: "Görsel yüklenemedi" })).toHaveCount(1);
  await expect(feed.list.getByRole("img", { name: "Video yüklenemedi" })).toBeVisible();
  // Three minutes ahead of the clock is now, not a negative age.
  await expect(feed.card("Boş adresli görsel").getByText("0d önce")).toBeVisible();
  let shots = 0;
  for (;;) {
    const overflowing = await app.page.evaluate(() =>
      [...document.querySelectorAll("article")]
        .filter((a) => a.scrollWidth > a.clientWidth + 1)
        .map((a) => a.querySelector("h2")?.textContent?.slice(0, 30)),
    );
    expect(overflowing).toEqual([]);
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      await app.page.evaluate(() => window.innerWidth),
    );
    await app.page.screenshot({ path: testInfo.outputPath(`odd-records-${shots}.png`) });
    shots += 1;
    const end = await feed.list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
    if (end || shots > 30) break;
    await feed.list.evaluate((e) => e.scrollBy(0, e.clientHeight * 0.9));
  }
});
