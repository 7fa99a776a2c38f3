import type { Page } from "@playwright/test";
import {
  type AppPage,
  expect,
  expectAccessible,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
import { boxOf, cutTexts, inkShare, lineCount, overlap } from "./geometry";
import { Feed } from "./pages/feed";
import { DmPage, MessagesPage, NotificationsPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";
import { ProfilePage } from "./pages/profile";

// What a student sees at the edges of the screen: bars, pills, snack bars and titles, on the
// phone the issue was found on. Every journey acts as fresh students on questions of their
// own, so the demo community stays as seeded.
test.use({ viewport: { width: 412, height: 915 } });

/** A question of `author` through the app API, with a description long enough to scroll. */
async function ask(author: TestUser, title: string): Promise<string> {
  const me = (await author.get("/me")).body.user;
  const answer = await author.send("POST", "/posts", {
    authorId: String(me.id),
    authorName: `${me.name} (${me.username})`,
    authorAvatar: "",
    authorAvatarColor: me.avatarColor,
    title,
    description: Array.from(
      { length: 40 },
      (_, i) => `${i + 1}. adım: kenarları ve açıları tek tek yaz.`,
    ).join("\n"),
    category: "Geometri",
    imageUrl: "",
  });
  expect(answer.status).toBe(201);
  return String(answer.body.post.id);
}

async function studentApp(page: Page, student: TestUser): Promise<AppPage> {
  return signInApp(page, student.email, testPassword);
}

/** The browser's text size in whole pixels; the app follows it up to 130 % (20.8 px). */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: 13 } });
}

for (const look of [
  { theme_mode: "nova", glass: true },
  { theme_mode: "kagit", glass: false },
]) {
  test.describe(`${look.theme_mode}, glass ${look.glass ? "on" : "off"}`, () => {
    test.use({ storedPreferences: look });

    test("the post page: text scrolled under the bar stays hidden; the address follows the page", async ({
      page,
      users,
    }) => {
      const asker = await users.fresh({ name: "Uzun Soru" });
      const student = await users.fresh({ name: "Okuyan Öğrenci" });
      const title = `Üçgen çizimi ${look.theme_mode}`;
      const postId = await ask(asker, title);
      const app = await studentApp(page, student);
      const feed = await new Feed(page).expectShown();
      expect(new URL(page.url()).pathname).toBe("/");

      await feed.card(title).getByRole("link").click();
      const post = new PostPage(page);
      await expect(post.root.getByRole("heading", { name: "Geometri" })).toBeVisible();
      await post.scrollBy(420);
      const under = await post.textUnderAppBar();
      expect(under.length, "text lies under the bar once scrolled").toBeGreaterThan(0);
      expect(under.filter((line) => !line.hidden)).toEqual([]);
      expect(post.address()).toBe(`/post/${postId}`);

      // Back: the feed and its address again; forward is not offered by the app.
      await page.goBack();
      await expect(post.root.getByRole("heading", { name: "Geometri" })).toHaveCount(0);
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      await expect(app.shell.tab("Akış")).toHaveAttribute("aria-current", "page");

      // The address opens the page again after a reload.
      await page.goto(`/post/${postId}`);
      await expect(post.root.getByRole("heading", { name: "Geometri" })).toBeVisible({
        timeout: 15_000,
      });
      expect(post.address()).toBe(`/post/${postId}`);
    });

    test("a chip, a status button and a follow pill keep their labels after a tap", async ({
      page,
      users,
    }) => {
      const student = await users.fresh({ name: "Dokunan Öğrenci" });
      const classmateName = `Pelin ${look.theme_mode} Doğan`;
      const classmate = await users.fresh({ name: classmateName });
      await classmate.get("/me");
      const app = await studentApp(page, student);
      const feed = await new Feed(page).expectShown();

      for (const name of ["Fizik", "Tümü"]) {
        await feed.chip(name).tap();
        await expect(feed.chip(name)).toHaveAttribute("aria-pressed", "true");
        expect(await inkShare(page, feed.chipLabel(name)), `the label of ${name}`).toBeGreaterThan(
          0.05,
        );
      }
      for (const name of ["⏳ Bekleyenler", "Tüm Ödevler"]) {
        await feed.status(name).tap();
        await expect(feed.status(name)).toHaveAttribute("aria-pressed", "true");
        expect(
          await inkShare(page, feed.statusLabel(name)),
          `the label of ${name}`,
        ).toBeGreaterThan(0.05);
      }

      await app.shell.search.fill(`Pelin ${look.theme_mode}`);
      const pill = feed.followPill(classmateName);
      await pill.tap();
      await expect(pill).toHaveAttribute("aria-pressed", "true");
      await expect(pill).toHaveText("Takipte");
      expect(await inkShare(page, pill), "the follow pill").toBeGreaterThan(0.05);
      await expectAccessible(page, "the feed's user results");
    });
  });
}

test("a snack bar on the feed stands above Ödev Paylaş and leaves on time after a tap", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Soran Öğrenci" });
  const student = await users.fresh({ name: "Ünlem Atan" });
  const title = "Paralelkenarın alanı";
  await ask(asker, title);
  await studentApp(page, student);
  const feed = await new Feed(page).expectShown();
  const share = feed.shareButton();
  const card = feed.card(title);

  await card.getByRole("button", { name: /^Ünlem \(0\)$/ }).tap();
  const snack = page.getByRole("alert").filter({ hasText: "Ödeve ünlem attınız!" });
  await expect(snack).toBeVisible();
  expect(
    overlap(await boxOf(snack), await boxOf(share)),
    "the snack bar lies over the button",
  ).toBe(false);
  // A finger on the snack bar does not hold it: it leaves after its 2 s.
  await snack.tap();
  await expect(snack).toHaveCount(0, { timeout: 2_000 + 1_500 });

  // While the next one shows, a tap on the button reaches the button.
  await card.getByRole("button", { name: /^Takipte \(1\)$/ }).tap();
  await expect(page.getByRole("alert").filter({ hasText: "Ünlem kaldırıldı." })).toBeVisible();
  const button = await boxOf(share);
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  await expect(page.getByRole("heading", { name: "Yeni Ödev Paylaş" })).toBeVisible();
});

/** Gives `student` a notification: an answer to a question the student follows is accepted. */
async function notify(student: TestUser, asker: TestUser, solver: TestUser): Promise<void> {
  const postId = await ask(asker, "Dik üçgende kosinüs");
  await student.send("POST", `/posts/${postId}/exclamation`, { userId: student.id });
  const answer = await solver.send("POST", `/posts/${postId}/comments`, {
    content: "Komşu dik kenarın hipotenüse oranı.",
    authorId: solver.id,
    postId,
  });
  const solved = await asker.send("POST", `/posts/${postId}/solve`, {
    commentId: answer.body.comment.id,
  });
  expect(solved.status).toBe(200);
}

test("titles, palette names, counters and the version read whole", async ({ page, users }) => {
  const student = await users.fresh({ name: "Okuyan Öğrenci" });
  await notify(student, await users.fresh(), await users.fresh());
  const app = await studentApp(page, student);

  const notifications = await NotificationsPage.openFromBell(app.shell);
  await expect(notifications.markAll).toBeVisible();
  const heading = notifications.root.getByRole("heading", { name: "Ünlem Bildirimleri" });
  expect(await cutTexts(notifications.root.locator("header"))).toEqual([]);
  expect(await lineCount(heading)).toBe(1);
  await page.goBack();

  const drawer = await app.shell.openDrawer();
  await drawer.button("Gün Batımı").click();
  await expect(drawer.button("Gün Batımı")).toHaveAttribute("aria-pressed", "true");
  expect(await cutTexts(drawer.root)).toEqual([]);
  expect(await lineCount(drawer.root.getByText(/^KorvuEdu \d+\.\d+\.\d+$/))).toBe(1);
  await drawer.back();

  await app.shell.select("Profil");
  const profile = new ProfilePage(page);
  await profile.expectShown("@");
  expect(await cutTexts(profile.card)).toEqual([]);
});

test.describe("a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the last card's actions stay clear of Ödev Paylaş", async ({ page, users }) => {
    const student = await users.fresh({ name: "Küçük Ekran" });
    await studentApp(page, student);
    const feed = await new Feed(page).expectShown();
    await feed.scrollToEnd();
    const row = feed.lastActionRow();
    await expect(row).toBeVisible();
    expect(overlap(await boxOf(row), await boxOf(feed.shareButton()))).toBe(false);
  });
});

test("at 130 % text the pills, the counters and the bar titles read whole", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Soran Öğrenci" });
  const student = await users.fresh({ name: "Büyük Yazı" });
  const title = "Yamuğun orta tabanı";
  await ask(asker, title);
  await notify(student, asker, await users.fresh());
  await setTextSize(page, 21);
  const app = await studentApp(page, student);
  const feed = await new Feed(page).expectShown();
  const card = feed.card(title);
  await expect(card.getByText("0 Yorum")).toBeVisible();
  expect(await cutTexts(feed.actionRow(card))).toEqual([]);

  const notifications = await NotificationsPage.openFromBell(app.shell);
  await expect(notifications.markAll).toBeVisible();
  expect(await cutTexts(notifications.root.locator("header"))).toEqual([]);
  await page.goBack();

  await app.shell.select("Profil");
  const profile = new ProfilePage(page);
  await profile.expectShown("@");
  expect(await cutTexts(profile.card)).toEqual([]);
});

test("a conversation shows its address; back gives the list's", async ({ page, users }) => {
  const student = await users.fresh({ name: "Yazan Öğrenci" });
  const partner = await users.fresh({ name: "Cevaplayan Öğrenci" });
  const me = (await partner.get("/me")).body.user;
  const sent = await partner.send("POST", "/messages", {
    content: "Selam, geometri ödevine baktın mı?",
    fromUserId: partner.id,
    fromUserName: me.name,
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId: student.id,
  });
  expect(sent.status).toBe(201);
  const app = await studentApp(page, student);
  const messages = await MessagesPage.open(app.shell);
  expect(new URL(page.url()).pathname).toBe("/");
  await messages.row("Cevaplayan Öğrenci").click();
  await DmPage.shown(app.shell, "Cevaplayan Öğrenci");
  expect(new URL(page.url()).pathname).toBe(`/dm/${partner.id}`);
  await page.goBack();
  await expect(messages.root.getByRole("heading", { name: "Mesajlar" })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
});
