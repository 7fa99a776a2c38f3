import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { demoMediaDir } from "../server/src/uploads/uploads";
import { keptListsText, PhoneConnection, serviceWorkerReady } from "./connection";
import {
  expect,
  expectAccessible,
  routeToHost,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
import { CreatePostPage } from "./pages/create_post_page";
import { Feed } from "./pages/feed";
import { DmPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";
import { Shell } from "./pages/shell";

async function idOf(user: TestUser): Promise<string> {
  return String((await user.get("/me")).body.user.id);
}

/** Whether `picture` has drawn an image (a broken one has no natural width). */
function drawn(picture: Locator): Promise<boolean> {
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

const picture = {
  name: "serbest_dusme.png",
  mimeType: "image/png",
  buffer: readFileSync(join(demoMediaDir, "fizik.png")),
};

/** Closes the app and opens it again at `address`, as a student does from the home screen. */
async function restart(context: BrowserContext, page: Page, address = "/"): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(address);
  return next;
}

test("a phone reads offline after a restart, writes offline, and each write reaches the other phone once", async ({
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(240_000);
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  const [adaId, boraId] = [await idOf(ada), await idOf(bora)];
  // Bora's question carries a picture the host already holds (one of the seeded ones).
  const seeded = (await bora.get("/posts")).body.posts as { imageUrl: string }[];
  const imageUrl = seeded.find((p) => p.imageUrl.endsWith(".png"))?.imageUrl ?? "";
  expect(imageUrl).not.toBe("");
  const postId = await bora.ask("Üçgenin iç açıları", { imageUrl });
  await bora.answer(postId, "İç açıların toplamı 180 derecedir.");
  await bora.message(ada, "Yarınki sınav kaçta?");

  // Ada's phone keeps the app's files in its service worker, as an installed app does.
  const context = await newPhone({ serviceWorkers: "allow" });
  await routeToHost(context, host);
  const connection = new PhoneConnection(context);
  let page = await context.newPage();
  await signInApp(page, ada.email, testPassword);
  await serviceWorkerReady(page);

  // Online, Ada opens the question and the conversation once.
  const post = await new PostPage(page).open(postId, "Geometri");
  await expect(post.answers.filter({ hasText: "İç açıların toplamı" })).toHaveCount(1);
  await expect.poll(() => drawn(post.root.getByRole("img", { name: "Ödev görseli" }))).toBe(true);
  // The phone keeps what it showed a moment later (a page left sooner may not have written).
  const kept = () => keptListsText(page, adaId);
  await expect.poll(kept, { timeout: 15_000 }).toContain("İç açıların toplamı 180 derecedir.");
  await page.goto(`/dm/${boraId}`);
  const dm = await DmPage.shown(new Shell(page), "Bora Kılıç");
  await expect(dm.bubble("Yarınki sınav kaçta?")).toHaveCount(1);
  await expect.poll(kept, { timeout: 15_000 }).toContain("Yarınki sınav kaçta?");
  expect(await kept()).toContain("İç açıların toplamı 180 derecedir.");

  // No network, and the app starts again: the feed, the question and the conversation show
  // from the phone, under the strip.
  await connection.cut();
  page = await restart(context, page);
  let shell = new Shell(page);
  await shell.expectShown();
  await expect(shell.offlineStrip).toBeVisible();
  await expect(new Feed(page).card("Üçgenin iç açıları")).toHaveCount(1);
  await expectAccessible(page, "the feed offline");
  const offlinePost = await new PostPage(page).open(postId, "Geometri");
  await expect(offlinePost.answers.filter({ hasText: "İç açıların toplamı" })).toHaveCount(1);
  // Its picture, seen once online, comes from the service worker's cache.
  const offlinePicture = offlinePost.root.getByRole("img", { name: "Ödev görseli" });
  await expect.poll(() => drawn(offlinePicture)).toBe(true);

  // Written offline: an answer, a message and a question.
  await offlinePost.composer.fill("Dış açılar da 360 derece eder.");
  await offlinePost.sendButton.click();
  await expect(offlinePost.waitingAnswers()).toHaveCount(1);
  await page.goto(`/dm/${boraId}`);
  const offlineDm = await DmPage.shown(new Shell(page), "Bora Kılıç");
  await expect(offlineDm.bubble("Yarınki sınav kaçta?")).toHaveCount(1);
  await offlineDm.send("Sanırım dokuzda, otobüsteyim");
  await expect(offlineDm.waitingBubbles()).toHaveCount(1);
  await page.goto("/");
  shell = new Shell(page);
  await shell.expectShown();
  const form = await new CreatePostPage(page).open();
  await form.chooseCategory("Fizik");
  await form.title.fill("Serbest düşmede hız");
  await form.description.fill("İki saniye sonra hız kaç m/s olur?");
  await form.pickPicture("Galeriden Fotoğraf Seç", picture);
  await form.sendButton.click();
  await expect(page.getByText("Ödevin gönderilmeyi bekliyor")).toBeVisible();

  // Another restart, still offline: what waits is still there.
  page = await restart(context, page, `/post/${postId}`);
  const waitingPost = new PostPage(page);
  await expect(waitingPost.waitingAnswers()).toHaveCount(1, { timeout: 15_000 });
  page = await restart(context, page, `/dm/${boraId}`);
  const waitingDm = new DmPage(page, new Shell(page).topPage());
  await expect(waitingDm.title).toContainText("Bora Kılıç", { timeout: 15_000 });
  await expect(waitingDm.waitingBubbles()).toHaveCount(1);

  // Back online: the outbox sends, the lists catch up and the strip goes.
  await connection.restore();
  await expect(waitingDm.waitingBubbles()).toHaveCount(0, { timeout: 20_000 });
  await expect(waitingDm.bubble("Sanırım dokuzda, otobüsteyim")).toHaveCount(1);
  page = await restart(context, page);
  shell = new Shell(page);
  await shell.expectShown();
  await expect(shell.offlineStrip).toHaveCount(0);
  // The question goes last, its picture first: the own feed shows the host's copy once it
  // has arrived, before the other phone looks (which would otherwise wait for its next poll).
  const sentQuestion = new Feed(page)
    .card("Serbest düşmede hız")
    .filter({ hasNotText: "gönderilmeyi bekliyor" });
  await expect(sentQuestion).toHaveCount(1, { timeout: 30_000 });

  // On Bora's phone: the question, the answer and the message, each once.
  const boraPhone = await newPhone();
  await routeToHost(boraPhone, host);
  const boraApp = await signInApp(await boraPhone.newPage(), bora.email, testPassword);
  const shared = new Feed(boraApp.page).card("Serbest düşmede hız");
  await expect(shared).toHaveCount(1, { timeout: 20_000 });
  await expect(shared.getByRole("img", { name: "Ödev görseli" })).toHaveAttribute(
    "src",
    /\/uploads\/[a-f0-9]{32}\.jpg$/,
  );
  const boraPost = await new PostPage(boraApp.page).open(postId, "Geometri");
  await expect(boraPost.answers.filter({ hasText: "Dış açılar da 360" })).toHaveCount(1);
  await boraApp.page.goto(`/dm/${adaId}`);
  const boraDm = await DmPage.shown(boraApp.shell, "Ada Yıldız");
  await expect(boraDm.bubble("Sanırım dokuzda, otobüsteyim")).toHaveCount(1);

  // And the host stored each once.
  const posts = (await bora.get("/posts")).body.posts as { title: string }[];
  expect(posts.filter((p) => p.title === "Serbest düşmede hız")).toHaveLength(1);
  const answers = (await bora.get(`/posts/${postId}/comments`)).body.comments;
  expect(
    answers.filter((a: { content: string }) => a.content.startsWith("Dış açılar")),
  ).toHaveLength(1);
  const messages = (await bora.get(`/messages?userId=${boraId}`)).body.messages;
  expect(
    messages.filter((m: { content: string }) => m.content === "Sanırım dokuzda, otobüsteyim"),
  ).toHaveLength(1);
});
