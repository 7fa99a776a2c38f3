import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { TestUser } from "../server/src/testing/test_users";
import { demoMediaDir } from "../server/src/uploads/uploads";
import { demo, expect, routeToHost, signInApp, test } from "./fixtures";
import { PostPage } from "./pages/post_page";

async function postIdByTitle(user: TestUser, title: string): Promise<string> {
  const { body } = await user.get("/posts");
  const post = (body.posts as { id: number; title: string }[]).find((p) => p.title === title);
  if (!post) throw new Error(`No demo post "${title}"`);
  return String(post.id);
}

const solvedBadge = "ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ";
const can = "Can Öztürk (@can_ozturk)";

test.describe("answering, liking and accepting", () => {
  test.use({ account: demo.can, secondAccount: demo.zeynep });

  test("a student answers with a picture, another likes it, the author accepts it", async ({
    app,
    secondStudent,
    newPhone,
    host,
    users,
  }) => {
    test.setTimeout(120_000);
    const zeynep = await users.demo(demo.zeynep);
    const postId = await postIdByTitle(zeynep, "Türev: çarpımın türevi");

    // Can answers at the end of the list, with a picture of the solution sheet.
    let post = await new PostPage(app.page).open(postId, "Matematik");
    await expect(post.root.getByText("Henüz bir çözüm yazılmadı. İlk adımı sen at!")).toBeVisible();
    await post.attach({
      name: "kagit.png",
      mimeType: "image/png",
      buffer: readFileSync(join(demoMediaDir, "cozum.png")),
    });
    await expect(app.page.getByText("📸 Çözüm kağıdı görseli eklendi!")).toBeVisible();
    await expect(post.composer).toHaveAttribute(
      "placeholder",
      "📸 Görsel eklendi! Çözüm adımlarını yaz...",
    );
    await post.composer.fill("  Çarpım kuralı: f' = 2x·sin x + x²·cos x  ");
    await post.composer.press("Enter");
    await expect(post.answers).toHaveCount(0);
    await post.sendButton.click();
    await expect(app.page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible();
    const answer = post.answers.last();
    await expect(answer).toHaveAccessibleName(`${can} yanıtı`);
    await expect(
      answer.getByText("Çarpım kuralı: f' = 2x·sin x + x²·cos x", { exact: true }),
    ).toBeVisible();
    // The picked PNG went up re-encoded as JPEG.
    await expect(answer.getByRole("img", { name: "Yanıtın görseli" })).toHaveAttribute(
      "src",
      /\/uploads\/[a-f0-9]{32}\.jpg$/,
    );
    await expect(post.composer).toHaveValue("");
    await expect(post.root.getByText("Çözümler ve Yorumlar (1)")).toBeVisible();
    await expect(post.acceptButtons).toHaveCount(0);

    // Zeynep follows the question and likes the answer; the like survives a reload.
    post = await new PostPage(secondStudent.page).open(postId, "Matematik");
    await post.exclamationButton.click();
    await expect(
      secondStudent.page.getByText("❗ Ünlem atıldı! Çözüm yayınlandığında bildirim alacaksınız."),
    ).toBeVisible();
    await expect(post.root.getByText("1 Ünlem")).toBeVisible();
    await post.answerBy(can).getByRole("button", { name: "Beğen" }).click();
    const liked = post.answerBy(can).getByRole("button", { name: "Beğeniyi geri al" });
    await expect(liked).toHaveText("1");
    await post.open(postId, "Matematik");
    await expect(liked).toHaveText("1");

    // Mert, the author, accepts it: every look of a solved post follows.
    const phone = await newPhone();
    await routeToHost(phone, host);
    const mert = await signInApp(await phone.newPage(), demo.mert);
    post = await new PostPage(mert.page).open(postId, "Matematik");
    await expect(post.solvedStrip).toHaveCount(0);
    const dialog = await post.openAcceptDialog(post.answerBy(can));
    await dialog.button("Evet, Çözüm Bu").click();
    await dialog.expectClosed();
    await expect(
      mert.page.getByText(
        "🎉 Çözüm onaylandı! Yorumlar kapatıldı ve ünlem atanlara bildirim gönderildi.",
      ),
    ).toBeVisible();
    await expect(post.solvedStrip).toBeVisible();
    await expect(post.padlockBar).toBeVisible();
    await expect(post.composer).toHaveCount(0);
    await expect(post.answerBy(can).getByText(solvedBadge)).toBeVisible();
    await expect(post.acceptButtons).toHaveCount(0);

    // The follower is told.
    const { body } = await zeynep.get(`/notifications?userId=${zeynep.id}`);
    expect(body.notifications).toContainEqual(
      expect.objectContaining({ title: "Ünlem attığın ödev çözüldü ✅" }),
    );
  });
});

test.describe("a post closed meanwhile", () => {
  test.use({ account: demo.deniz });

  test("sending an answer to it gives the padlock bar", async ({ app, users }) => {
    const elif = await users.demo(demo.elif);
    const postId = await postIdByTitle(elif, "Serbest düşmede geçen süre");
    const post = await new PostPage(app.page).open(postId, "Fizik");
    // Elif, the author, accepts the one answer while Deniz is writing.
    const { body } = await elif.get(`/posts/${postId}/comments?userId=${elif.id}`);
    const solved = await elif.send("POST", `/posts/${postId}/solve`, {
      commentId: String(body.comments[0]?.id),
    });
    expect(solved.status).toBe(200);
    await post.composer.fill("Bence de 4 saniye.");
    await post.sendButton.click();
    await expect(app.page.getByText("Bu ödev çözüldü, yorumlar artık kapalı.")).toBeVisible();
    await expect(post.padlockBar).toBeVisible();
    await expect(post.composer).toHaveCount(0);
  });
});
