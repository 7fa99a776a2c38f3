import type { Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  routeToHost,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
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

test("an answer and a message written offline wait on the phone, outlive a restart and reach the other phone once", async ({
  page,
  context,
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(120_000);
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  const [adaMe, boraMe] = [await profileOf(ada), await profileOf(bora)];
  const postId = await bora.ask("Üçgenin iç açıları");
  const app = await signInApp(page, ada.email, testPassword);

  // The question is open when the connection drops; the answer waits in the outbox.
  const post = await new PostPage(page).open(postId, "Geometri");
  await goOffline(page);
  await post.composer.fill("Toplamları 180 derecedir.");
  await post.sendButton.click();
  await expect(post.waitingAnswers()).toHaveCount(1);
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
