import { readFileSync } from "node:fs";
import { join } from "node:path";
import { demoMediaDir } from "../server/src/uploads/uploads";
import {
  expect,
  expectAccessible,
  routeToHost,
  signInApp,
  type TestUser,
  test,
  testPassword,
  withoutLiveStream,
} from "./fixtures";
import { PostPage } from "./pages/post_page";

// Every journey here acts on questions of fresh students, under a subject of no feed chip, so
// the demo community that other journeys read stays as seeded.

const solvedBadge = "ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ";

test("a student answers with a picture, another likes it, the author accepts it", async ({
  page,
  newPhone,
  host,
  users,
}) => {
  test.setTimeout(120_000);
  const asker = await users.fresh({ name: "Soru Sahibi" });
  const answerer = await users.fresh({ name: "Cevap Veren" });
  const follower = await users.fresh({ name: "Takipçi Öğrenci" });
  const postId = await asker.ask("Üçgenin iç açıları toplamı");
  const phone = async (user: TestUser) => {
    const context = await newPhone();
    await routeToHost(context, host);
    return signInApp(await context.newPage(), user.email, testPassword);
  };

  // The answerer writes at the end of the list, with a picture of the solution sheet.
  await signInApp(page, answerer.email, testPassword);
  let post = await new PostPage(page).open(postId, "Geometri");
  await expect(post.root.getByText("Henüz bir çözüm yazılmadı. İlk adımı sen at!")).toBeVisible();
  await post.attach({
    name: "kagit.png",
    mimeType: "image/png",
    buffer: readFileSync(join(demoMediaDir, "cozum.png")),
  });
  await expect(page.getByText("📸 Çözüm kağıdı görseli eklendi!")).toBeVisible();
  await expect(post.composer).toHaveAttribute(
    "placeholder",
    "📸 Görsel eklendi! Çözüm adımlarını yaz...",
  );
  await post.composer.fill("  Paralel bir doğru çiz: iç ters açılar 180° eder  ");
  await post.composer.press("Enter");
  await expect(post.answers).toHaveCount(0);
  await post.sendButton.click();
  await expect(page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible();
  const answer = post.answerBy("Cevap Veren");
  await expect(post.answers.last()).toHaveAccessibleName(/^Cevap Veren/);
  await expect(
    answer.getByText("Paralel bir doğru çiz: iç ters açılar 180° eder", { exact: true }),
  ).toBeVisible();
  // The picked PNG went up re-encoded as JPEG.
  await expect(answer.getByRole("img", { name: "Yanıtın görseli" })).toHaveAttribute(
    "src",
    /\/uploads\/[a-f0-9]{32}\.jpg$/,
  );
  await expect(post.composer).toHaveValue("");
  await expect(post.root.getByText("Çözümler ve Yorumlar (1)")).toBeVisible();
  await expect(post.acceptButtons).toHaveCount(0);

  // Another student follows the question and likes the answer; the like survives a reload.
  const second = await phone(follower);
  post = await new PostPage(second.page).open(postId, "Geometri");
  await post.exclamationButton.click();
  await expect(
    second.page.getByText("❗ Ünlem atıldı! Çözüm yayınlandığında bildirim alacaksınız."),
  ).toBeVisible();
  await expect(post.root.getByText("1 Ünlem")).toBeVisible();
  await post.answerBy("Cevap Veren").getByRole("button", { name: "Beğen" }).click();
  const liked = post.answerBy("Cevap Veren").getByRole("button", { name: "Beğeniyi geri al" });
  await expect(liked).toHaveText("1");
  await post.open(postId, "Geometri");
  await expect(liked).toHaveText("1");

  // The author accepts it: every look of a solved post follows.
  const author = await phone(asker);
  post = await new PostPage(author.page).open(postId, "Geometri");
  await expect(post.solvedStrip).toHaveCount(0);
  const dialog = await post.openAcceptDialog(post.answerBy("Cevap Veren"));
  await dialog.button("Evet, Çözüm Bu").click();
  await dialog.expectClosed();
  await expect(
    author.page.getByText(
      "🎉 Çözüm onaylandı! Yorumlar kapatıldı ve ünlem atanlara bildirim gönderildi.",
    ),
  ).toBeVisible();
  await expect(post.solvedStrip).toBeVisible();
  await expect(post.padlockBar).toBeVisible();
  await expect(post.composer).toHaveCount(0);
  await expect(post.answerBy("Cevap Veren").getByText(solvedBadge)).toBeVisible();
  await expect(post.acceptButtons).toHaveCount(0);
  await expectAccessible(author.page, "a solved post");

  // The follower is told.
  const { body } = await follower.get(`/notifications?userId=${follower.id}`);
  expect(body.notifications).toContainEqual(
    expect.objectContaining({ title: "Ünlem attığın ödev çözüldü ✅" }),
  );
});

test("an answer to a question closed meanwhile gives the padlock bar", async ({ page, users }) => {
  const asker = await users.fresh({ name: "Soru Sahibi" });
  const late = await users.fresh({ name: "Geç Kalan" });
  const postId = await asker.ask("Dik üçgende hipotenüs");
  const first = await asker.answer(postId, "Pisagor: c² = a² + b²");
  // Without the live stream, which would close the composer as soon as the author accepts.
  await withoutLiveStream(page);
  await signInApp(page, late.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");
  // The author accepts while the student is writing.
  const solved = await asker.send("POST", `/posts/${postId}/solve`, {
    commentId: first,
  });
  expect(solved.status).toBe(200);
  await post.composer.fill("Bence de Pisagor.");
  await post.sendButton.click();
  await expect(page.getByText("Bu ödev çözüldü, yorumlar artık kapalı.")).toBeVisible();
  await expect(post.padlockBar).toBeVisible();
  await expect(post.composer).toHaveCount(0);
});

test("a question with many answers draws those near the screen, the last one at the end", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const asker = await users.fresh({ name: "Soru Sahibi" });
  const helpers = [
    await users.fresh({ name: "Yardımcı Bir" }),
    await users.fresh({ name: "Yardımcı İki" }),
  ];
  const postId = await asker.ask("Çok yanıtlı soru");
  const count = 50;
  for (let i = 0; i < count; i += 1) {
    await helpers[i % helpers.length]?.answer(postId, `Yanıt ${i + 1}`);
  }
  await signInApp(page, asker.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");
  await expect(
    post.root.getByRole("heading", { name: `Çözümler ve Yorumlar (${count})` }),
  ).toBeVisible();
  await expect(post.root.getByText("Yanıt 1", { exact: true })).toBeVisible();
  expect(await post.answers.count()).toBeLessThan(count / 3);

  // At the end the last answer is drawn and the first ones are gone; the composer stays below.
  await post.scrollToEnd();
  await expect(post.root.getByText(`Yanıt ${count}`, { exact: true })).toBeInViewport();
  await expect(post.root.getByText("Yanıt 1", { exact: true })).toHaveCount(0);
  expect(await post.answers.count()).toBeLessThan(count / 3);
  await expect(post.composer).toBeInViewport();
  // The keyboard goes on from the last answer to the composer.
  await post.answers.last().getByRole("button").last().focus();
  await page.keyboard.press("Tab");
  await expect(post.answers.last().locator(":focus")).toHaveCount(0);
  await expectAccessible(page, "a question with many answers, at its end");
});
