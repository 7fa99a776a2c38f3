import type { Page } from "@playwright/test";
import { type AppPage, expect, signInApp, type TestUser, test, testPassword } from "./fixtures";
import { Feed } from "./pages/feed";
import { DmPage, MessagesPage, NotificationsPage } from "./pages/messages";

// The live refresh runs every 15 seconds; the pages' clocks are moved on instead of waited for.
const refreshMs = 15_000;

async function clockedApp(page: Page, user: TestUser): Promise<AppPage> {
  await page.clock.install();
  return signInApp(page, user.email, testPassword);
}

/** Every read of `path` fails as if the host were out of reach, until the returned undo. */
async function unreachable(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/api/edu-app${path}?**`;
  await page.route(pattern, (route) => route.abort("internetdisconnected"));
  return () => page.unroute(pattern);
}

test("a refresh that cannot reach the host keeps the conversation and the list", async ({
  page,
  users,
}) => {
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  await bora.message(ada, "Türev sorusunu çözdün mü?");
  await ada.message(bora, "Evet, akşam anlatırım.");
  const app = await clockedApp(page, ada);
  const messages = await MessagesPage.open(app.shell);
  await messages.row("Bora Kılıç").click();
  const dm = await DmPage.shown(app.shell, "Bora Kılıç");
  await expect(dm.bubbles).toHaveCount(2);

  const reachable = await unreachable(page, "/messages");
  const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("/messages?"));
  await page.clock.fastForward(refreshMs);
  await failed;
  await expect(dm.bubble("Türev sorusunu")).toBeVisible();
  await expect(dm.bubble("akşam anlatırım")).toBeVisible();
  await expect(dm.placeholder()).toHaveCount(0);
  await page.goBack();
  await expect(messages.row("Bora Kılıç")).toBeVisible();

  // The host is back: a message sent now joins the conversation instead of standing alone.
  await reachable();
  await messages.row("Bora Kılıç").click();
  const again = await DmPage.shown(app.shell, "Bora Kılıç");
  await again.send("Geldim, bağlantı düzeldi.");
  await expect(again.bubble("bağlantı düzeldi")).toBeVisible();
  await expect(again.bubbles).toHaveCount(3);
});

test("an opened notification stays read after the next refresh and a new start", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Ece Soylu" });
  const solver = await users.fresh({ name: "Kaan Tunç" });
  const postId = await asker.ask("Çemberde çevre açı");
  await solver.answer(postId, "Çevre açı, gördüğü yayın yarısıdır.");
  await solver.answer(postId, "Bir de şekil çizelim.");
  const app = await clockedApp(page, asker);
  const notifications = await NotificationsPage.openFromBell(app.shell);
  await expect(notifications.root.locator('[data-read="false"]')).toHaveCount(2);
  await notifications.cards().first().click();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(2);
  await page.goBack();
  await expect(notifications.root.locator('[data-read="false"]')).toHaveCount(1);

  await page.clock.fastForward(refreshMs);
  await expect(notifications.root.locator('[data-read="false"]')).toHaveCount(1);
  // The host has the mark too: a new start of the app shows it read.
  const listed = (await asker.get(`/notifications?userId=${asker.id}`)).body.notifications;
  expect(listed.filter((n: { isRead: boolean }) => !n.isRead)).toHaveLength(1);
  await page.reload();
  await app.shell.expectShown();
  const reopened = await NotificationsPage.openFromBell(app.shell);
  await expect(reopened.root.locator('[data-read="false"]')).toHaveCount(1);
});

test("the feed and the archive count a question's answers before it is opened", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Sena Yurt" });
  const solver = await users.fresh({ name: "Efe Kara" });
  const open = await asker.ask("Üç yanıtlı açık soru");
  const solved = await asker.ask("Üç yanıtlı çözülmüş soru");
  for (const postId of [open, solved]) {
    for (const text of ["Birinci yol", "İkinci yol", "Üçüncü yol"]) {
      await solver.answer(postId, text);
    }
  }
  const accepted = (await solver.get(`/posts/${solved}/comments`)).body.comments[0];
  expect(
    (await asker.send("POST", `/posts/${solved}/solve`, { commentId: accepted.id })).status,
  ).toBe(200);

  const app = await signInApp(page, asker.email, testPassword);
  const feed = await new Feed(page).expectShown();
  await app.shell.search.fill("Üç yanıtlı");
  await expect(feed.card("Üç yanıtlı açık soru")).toContainText("3 Yorum");
  await expect(feed.card("Üç yanıtlı çözülmüş soru")).toContainText("3 Yorum");

  const actions = await app.shell.openQuickActions();
  await actions.button("Arşiv").click();
  const archive = app.shell.topPage();
  const card = archive
    .getByRole("article")
    .filter({ has: page.getByRole("heading", { name: "Üç yanıtlı çözülmüş soru" }) });
  await expect(card).toContainText("3 Yorum");
});
