import type { Page } from "@playwright/test";
import {
  type AppPage,
  expect,
  expectAccessible,
  routeToHost,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
import { Feed } from "./pages/feed";
import { DmPage, MessagesPage, NotificationsPage } from "./pages/messages";

// The live refresh runs every 15 seconds; the pages' clocks are moved on instead of waited for.
const refreshMs = 15_000;

/** Signs in with a fake clock, installed before the app's first timer. */
async function clockedApp(page: Page, user: TestUser): Promise<AppPage> {
  await page.clock.install();
  return signInApp(page, user.email, testPassword);
}

async function profileOf(user: TestUser) {
  const me = await user.get("/me");
  return me.body.user as { id: number; name: string; username: string; publicId: string };
}

test("two students: a conversation by code, the unread badge, a reply by the live refresh", async ({
  page,
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(150_000);
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  const [adaMe, boraMe] = [await profileOf(ada), await profileOf(bora)];
  // A long conversation, so that the newest messages lie far below the first screen.
  for (let i = 1; i <= 90; i++) await ada.message(bora, `Eski mesaj ${i}`);

  const first = await clockedApp(page, ada);
  const messages = await MessagesPage.open(first.shell);
  const dialog = await messages.openNewMessage();
  for (const wrong of [adaMe.publicId, "ZZ99ZZ"]) {
    await dialog.lookUp(wrong);
    await expect(
      dialog.surface.root.getByText("Bu kodla eşleşen bir kullanıcı bulunamadı."),
    ).toBeVisible();
  }
  // Lower case: the host compares codes in capitals.
  await dialog.lookUp(boraMe.publicId.toLowerCase());
  await dialog.surface.expectClosed();

  const dm = await DmPage.shown(first.shell, "Bora Kılıç");
  await expect(dm.title).toContainText(boraMe.username);
  await expect(dm.root.locator('[data-message-list="windowed"]')).toBeVisible();
  expect(await dm.bubbles.count()).toBeLessThan(90);
  await expect(dm.bubble("Eski mesaj 90")).toBeInViewport();

  await dm.send("   ");
  await expect(dm.composer).toHaveValue("   ");
  await dm.send("Merhaba Bora, türev sorusuna bakabilir misin?");
  await expect(dm.composer).toHaveValue("");
  await expect(dm.bubble("türev sorusuna")).toBeInViewport();

  // The second phone: the badge comes with its next live refresh.
  const context = await newPhone();
  await routeToHost(context, host);
  const second = await clockedApp(await context.newPage(), bora);
  await second.page.clock.fastForward(refreshMs);
  await expect(second.page.getByTestId("quick-action-badge")).toHaveText("91");
  const list = await MessagesPage.open(second.shell);
  const row = list.row("Ada Yıldız");
  await expect(row).toHaveAttribute("data-unread", "91");
  await expect(row.getByLabel("91 okunmamış mesaj")).toHaveText("91");
  await row.click();
  const reply = await DmPage.shown(second.shell, "Ada Yıldız");
  await expect(reply.bubble("türev sorusuna")).toBeInViewport();
  await reply.send("Tabii, akşam bakarım 👍");
  await expect(reply.bubble("akşam bakarım")).toBeVisible();
  await second.page.goBack();
  await expect(row).toHaveAttribute("data-unread", "0");
  await expect(second.page.getByTestId("quick-action-badge")).toHaveCount(0);

  // The reply comes to the first phone's open conversation with its next live refresh.
  await page.clock.fastForward(refreshMs);
  await expect(dm.bubble("akşam bakarım")).toBeInViewport();
});

test("the address /dm/{id} opens that conversation; long, mixed text wraps in the bubble", async ({
  page,
  users,
}) => {
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const cem = await users.fresh({ name: "Cem Aydın" });
  const cemMe = await profileOf(cem);
  const app = await clockedApp(page, ada);
  await page.goto(`/dm/${cem.id}`);
  const dm = await DmPage.shown(app.shell, "Cem Aydın");
  await expect(dm.title).toContainText(cemMe.username);
  // The conversation is drawn alone: the feed's cards wait until the student goes back.
  await expect(new Feed(page).mountedList).toHaveCount(0);
  await expect(dm.root.getByText(/Henüz mesaj yok\.\s*İlk mesajı sen gönder!/)).toBeVisible();

  const mixed = `Çözüm 🚀🧮 مرحبا بالعالم ${"x".repeat(300)} ${"Uzun metin ".repeat(420)}`.slice(
    0,
    5000,
  );
  await dm.send(mixed);
  await expect(dm.composer).toHaveValue("");
  const bubble = dm.bubbles.last();
  await expect(bubble).toContainText("مرحبا بالعالم");
  const viewport = page.viewportSize()?.width ?? 0;
  const width = await bubble.evaluate(
    (row) => (row.lastElementChild as HTMLElement).getBoundingClientRect().width,
  );
  expect(width).toBeLessThanOrEqual(viewport * 0.68 + 0.5);
  const scrollArea = dm.root.locator("[data-message-list]");
  expect(await scrollArea.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await dm.send("Kısa bir not");
  await expect(dm.bubble("Kısa bir not")).toBeInViewport({ ratio: 1 });
  // The keyboard opens: the page gets shorter and the newest message stays in sight.
  const phone = page.viewportSize() ?? { width: 412, height: 839 };
  await page.setViewportSize({ width: phone.width, height: 480 });
  await expect(dm.bubble("Kısa bir not")).toBeInViewport({ ratio: 1 });
  await page.setViewportSize(phone);

  // Longer than the host takes: the counter says so while typing, the send is refused with
  // the limit (not "try again"), and the text stays to be shortened.
  const tooLong = "a".repeat(10_000);
  await dm.composer.fill(tooLong);
  await expect(dm.lengthCounter).toHaveText("10000/5000");
  await expectAccessible(page, "the conversation over the message limit");
  await dm.send(tooLong);
  await expect(page.getByText("Mesaj en fazla 5000 karakter olabilir.")).toBeVisible();
  await expect(page.getByText("Mesaj gönderilemedi. Lütfen tekrar deneyin.")).toHaveCount(0);
  await expect(dm.composer).toHaveValue(tooLong);
});

test("a notification from an accepted answer is listed unread, opens its post, and mark all reads it", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Ece Soylu" });
  const watcher = await users.fresh({ name: "Deniz Er" });
  const solver = await users.fresh({ name: "Kaan Tunç" });
  const postId = await asker.ask("Eğik atışta menzil nasıl bulunur?", {
    description: "Açı 30 derece, hız 20 m/s.",
  });
  await watcher.send("POST", `/posts/${postId}/exclamation`, { userId: watcher.id });
  const answer = await solver.answer(postId, "Menzil v² sin(2θ) / g ile bulunur.");
  const solved = await asker.send("POST", `/posts/${postId}/solve`, {
    commentId: answer,
  });
  expect(solved.status).toBe(200);

  const app = await signInApp(page, watcher.email, testPassword);
  const notifications = await NotificationsPage.openFromBell(app.shell);
  const card = notifications
    .cards()
    .filter({ hasText: "Ünlem attığın ödev çözüldü ✅" })
    .filter({ hasText: "Eğik atışta menzil nasıl bulunur?" });
  await expect(card).toHaveAttribute("data-read", "false");

  await card.click();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(2);
  await page.goBack();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(1);

  await notifications.markAll.click();
  await expect(notifications.cards()).not.toHaveCount(0);
  await expect(notifications.root.locator('[data-read="false"]')).toHaveCount(0);
});

test("a message reaches the open conversation on the other phone at once, without its poll", async ({
  page,
  newPhone,
  host,
  users,
}) => {
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  const receiver = await clockedApp(page, bora);
  // The reloaded page opens its change stream once its start has settled; the message must
  // find it open.
  const streamAsked = page.waitForRequest((request) => request.url().includes("/events"));
  await page.goto(`/dm/${ada.id}`);
  const open = await DmPage.shown(receiver.shell, "Ada Yıldız");
  await (await streamAsked).response();

  const context = await newPhone();
  await routeToHost(context, host);
  const sender = await signInApp(await context.newPage(), ada.email, testPassword);
  await sender.page.goto(`/dm/${bora.id}`);
  const dm = await DmPage.shown(sender.shell, "Bora Kılıç");

  // Bora's clock stands still from here: no poll can run, only the live nudge brings news.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await dm.send("Canlı geldi mi?");
  await expect(open.bubble("Canlı geldi mi?")).toBeVisible();
});
