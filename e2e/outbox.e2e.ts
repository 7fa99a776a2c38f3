import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { demoMediaDir } from "../server/src/uploads/uploads";
import {
  expect,
  expectAccessible,
  routeToHost,
  signInApp,
  type TestUser,
  test,
  testPassword,
  type Users,
} from "./fixtures";
import { CreatePostPage } from "./pages/create_post_page";
import { Feed } from "./pages/feed";
import { DmPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";

/**
 * Takes the phone offline. Requests to the app's origin are answered by the test's routes from
 * Node, which the browser's offline mode does not stop, so the phone's API calls are cut here too.
 */
async function goOffline(page: Page): Promise<void> {
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await page.context().setOffline(true);
}

/** Back online: the browser's online event fires. */
async function goOnline(page: Page): Promise<void> {
  await page.unroute("**/api/**");
  await page.context().setOffline(false);
}

async function profileOf(user: TestUser) {
  const me = await user.get("/me");
  return me.body.user as { id: number; name: string };
}

/** Two fresh students, Ada who writes offline and Bora who reads on his own phone. */
async function adaAndBora(users: Users, adaName: string, boraName: string) {
  const ada = await users.fresh({ name: adaName });
  const bora = await users.fresh({ name: boraName });
  return { ada, bora, adaMe: await profileOf(ada), boraMe: await profileOf(bora) };
}

test("an answer and a message written offline wait on the phone, outlive a restart and reach the other phone once", async ({
  page,
  context,
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(120_000);
  const { ada, bora, adaMe, boraMe } = await adaAndBora(users, "Ada Yıldız", "Bora Kılıç");
  const postId = await bora.ask("Üçgenin iç açıları");
  const app = await signInApp(page, ada.email, testPassword);

  // The question is open when the connection drops; the answer waits in the outbox.
  const post = await new PostPage(page).open(postId, "Geometri");
  await goOffline(page);
  await post.composer.fill("Toplamları 180 derecedir.");
  await post.sendButton.click();
  await expect(post.waitingAnswers()).toHaveCount(1);
  // Not on the host yet: nothing to like.
  await expect(post.waitingAnswers().getByRole("button", { name: "Beğen" })).toHaveCount(0);
  await expect(page.getByText("Yanıtın gönderilmeyi bekliyor")).toBeVisible();
  await expect(post.composer).toHaveValue("");
  await goOnline(page);
  await expect(post.waitingAnswers()).toHaveCount(0, { timeout: 15_000 });
  await expect(post.answers.filter({ hasText: "Toplamları 180 derecedir." })).toHaveCount(1);

  // A message sent while the host cannot be reached waits too, and still does after a restart.
  await page.goto(`/dm/${boraMe.id}`);
  const dm = await DmPage.shown(app.shell, "Bora Kılıç");
  const cut = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route("**/api/edu-app/messages", async (route) =>
    route.request().method() === "POST" ? cut(route) : route.fallback(),
  );
  await dm.send("Otobüsteyim, birazdan bakarım");
  await expect(dm.waitingBubbles()).toHaveCount(1);
  await expect(dm.composer).toHaveValue("");
  // Only the message's send is cut here, so the palette sweep's reloads keep it waiting.
  await expectAccessible(page, "the conversation with a message waiting");
  await page.reload();
  const again = await DmPage.shown(app.shell, "Bora Kılıç");
  await expect(again.waitingBubbles()).toHaveCount(1);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  // The browser's online event sends at once, without the back-off's wait.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(again.waitingBubbles()).toHaveCount(0, { timeout: 15_000 });
  await expect(again.bubble("Otobüsteyim, birazdan bakarım")).toHaveCount(1);

  // On Bora's phone: the answer and the message, each once.
  const boraPhone = await newPhone();
  await routeToHost(boraPhone, host);
  const boraApp = await signInApp(await boraPhone.newPage(), bora.email, testPassword);
  const boraPost = await new PostPage(boraApp.page).open(postId, "Geometri");
  await expect(boraPost.answers.filter({ hasText: "Toplamları 180 derecedir." })).toHaveCount(1);
  await boraApp.page.goto(`/dm/${adaMe.id}`);
  const boraDm = await DmPage.shown(boraApp.shell, "Ada Yıldız");
  await expect(boraDm.bubble("Otobüsteyim, birazdan bakarım")).toHaveCount(1);
  const answers = (await bora.get(`/posts/${postId}/comments`)).body.comments;
  expect(
    answers.filter((a: { content: string }) => a.content === "Toplamları 180 derecedir."),
  ).toHaveLength(1);
});

const picture = {
  name: "kirilma.png",
  mimeType: "image/png",
  buffer: readFileSync(join(demoMediaDir, "fizik.png")),
};

test("a vote and a follow made offline stay shown and reach the host once; a question with a picture written without a connection waits in the feed and reaches the other phone once", async ({
  page,
  context,
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(150_000);
  const { ada, bora, adaMe, boraMe } = await adaAndBora(users, "Ada Işık", "Bora Deniz");
  const boraQuestion = "Işık suda neden kırılır?";
  const postId = await bora.ask(boraQuestion);
  const app = await signInApp(page, ada.email, testPassword);
  const feed = await new Feed(page).expectShown();

  // Offline: an up vote, then a down vote, on Bora's question; and a follow of Bora.
  await goOffline(page);
  const row = feed.actionRow(feed.card(boraQuestion));
  await row.getByRole("button", { name: "Yukarı oy" }).click();
  await expect(row.getByRole("button", { name: "Yukarı oy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await row.getByRole("button", { name: "Aşağı oy" }).click();
  await expect(row.getByRole("button", { name: "Aşağı oy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await app.shell.search.fill("Bora Deniz");
  const follow = feed.followPill("Bora Deniz");
  await follow.click();
  await expect(follow).toHaveText("Takipte");
  await app.shell.search.fill("");
  await expect(row.getByRole("button", { name: "Aşağı oy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // Back online: the host has the student's last state, each once.
  await goOnline(page);
  await expect
    .poll(async () => (await ada.get(`/follows?followerId=${adaMe.id}`)).body.following)
    .toEqual([boraMe.id]);
  const voted = async () =>
    (
      (await ada.get("/posts")).body.posts as { id: number; upvotes: number; userVote: number }[]
    ).find((post) => String(post.id) === postId);
  await expect
    .poll(async () => [(await voted())?.upvotes, (await voted())?.userVote])
    .toEqual([-1, -1]);
  await expect(row.getByRole("button", { name: "Aşağı oy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // A question with a picture whose upload finds no connection: it waits, picture and all.
  const cut = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route("**/api/edu-app/upload", cut);
  await page.route("**/api/edu-app/posts", async (route) =>
    route.request().method() === "POST" ? cut(route) : route.fallback(),
  );
  const form = await new CreatePostPage(page).open();
  await form.title.fill("Kırılma açısı");
  await form.description.fill("Şekildeki ışının kırılma açısı kaç derece?");
  await form.pickPicture("Galeriden Fotoğraf Seç", picture);
  await form.sendButton.click();
  await expect(page.getByText("Ödevin gönderilmeyi bekliyor")).toBeVisible();
  await expect(feed.waitingCards()).toHaveCount(1);
  const waiting = feed.waitingCards().first();
  await expect(waiting.getByRole("heading", { name: "Kırılma açısı" })).toBeVisible();
  // Its picture shows from the phone; not on the host yet, nothing to open, vote on or mark.
  await expect(waiting.getByRole("img", { name: "Seçilen görsel" })).toBeVisible();
  await expect(waiting.getByRole("link")).toHaveCount(0);
  await expect(waiting.getByRole("button", { name: "Yukarı oy" })).toHaveCount(0);
  await expectAccessible(page, "the feed with a question waiting");

  // The connection is back: the picture goes up first, and the host's question takes the card.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(feed.waitingCards()).toHaveCount(0, { timeout: 15_000 });
  const shared = feed.card("Kırılma açısı");
  await expect(shared).toHaveCount(1);
  await expect(shared.getByRole("img", { name: "Ödev görseli" })).toHaveAttribute(
    "src",
    /\/uploads\/[a-f0-9]{32}\.jpg$/,
  );

  // On Bora's phone and through the API: the question once, with its picture.
  const boraPhone = await newPhone();
  await routeToHost(boraPhone, host);
  const boraApp = await signInApp(await boraPhone.newPage(), bora.email, testPassword);
  const boraFeed = await new Feed(boraApp.page).expectShown();
  await expect(boraFeed.card("Kırılma açısı")).toHaveCount(1);
  const stored = (
    (await bora.get("/posts")).body.posts as { title: string; imageUrl: string }[]
  ).filter((post) => post.title === "Kırılma açısı");
  expect(stored).toHaveLength(1);
  expect(stored[0]?.imageUrl).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
});
