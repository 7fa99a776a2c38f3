import { demo, expect, signInApp, test, testPassword, withoutLiveStream } from "./fixtures";
import { CreatePostPage } from "./pages/create_post_page";
import { DmPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";
import { ProfilePage } from "./pages/profile";
import { Surface } from "./pages/surface";

test("a message to a banned classmate says why; the own conversation is never offered", async ({
  page,
  users,
}) => {
  const ada = await users.fresh({ name: "Ada Yıldız" });
  const bora = await users.fresh({ name: "Bora Kılıç" });
  await bora.message(ada, "Yarınki sınava çalıştın mı?");
  // Without the live stream, whose reload of the users would take Bora away at once.
  await withoutLiveStream(page);
  const app = await signInApp(page, ada.email, testPassword);
  await page.goto(`/dm/${bora.id}`);
  const dm = await DmPage.shown(app.shell, "Bora Kılıç");

  const moderator = await users.demo(demo.selin);
  const banned = await moderator.send("POST", "/moderator/ban", {
    moderatorId: moderator.id,
    targetUserId: bora.id,
    reason: "Kurallara aykırı paylaşım",
  });
  expect(banned.status).toBe(200);
  await dm.send("Orada mısın?");
  await expect(page.getByText("Kullanıcı bulunamadı.")).toBeVisible();
  await expect(page.getByText("Mesaj gönderilemedi. Lütfen tekrar deneyin.")).toHaveCount(0);
  await expect(dm.composer).toHaveValue("Orada mısın?");

  // The own address opens no conversation with oneself, and the host refuses one too.
  await page.goto(`/dm/${ada.id}`);
  // The snack bar shows for 4 s: looked for before the shell's own checks, which take their
  // time on a busy machine.
  await expect(page.getByText("Kendine mesaj gönderemezsin.")).toBeVisible();
  await app.shell.expectShown();
  // Nothing was pushed over the shell.
  await expect(page.locator("[data-korvu-page]")).toHaveCount(0);
  const self = await ada.send("POST", "/messages", {
    content: "Not",
    fromUserId: ada.id,
    fromUserName: "x",
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId: ada.id,
  });
  expect(self.status).toBe(400);
  expect(self.body.message).toBe("Kendine mesaj gönderemezsin.");
});

test("the question form says the host's limits before sending, and the host's reason for a file", async ({
  page,
  users,
}) => {
  const student = await users.fresh({ name: "Sınır Deneyen" });
  await signInApp(page, student.email, testPassword);
  const form = await new CreatePostPage(page).open();
  await form.chooseCategory("Kendin Belirle ✏️");
  await form.subject.fill("s".repeat(61));
  await form.title.fill("b".repeat(301));
  await form.description.fill("Kısa açıklama");
  await expect(form.root.getByText("301/300")).toBeVisible();
  await expect(form.root.getByText("61/60")).toBeVisible();
  await form.sendButton.click();
  await expect(form.root.getByText("Başlık en fazla 300 karakter olabilir.")).toBeVisible();
  await expect(form.root.getByText("Ders adı en fazla 60 karakter olabilir.")).toBeVisible();
  const { body } = await student.get("/posts");
  expect(body.posts.filter((p: { authorId: number }) => p.authorId === student.id)).toEqual([]);

  // A file the host cannot take: its reason, not "try again".
  await form.subject.fill("Felsefe");
  await form.title.fill("Bilgi nedir?");
  await form.pick("Galeriden Video Seç", {
    name: "ders.mp4",
    mimeType: "video/mp4",
    buffer: Buffer.from("bu bir video değil, yalnızca metin"),
  });
  await form.sendButton.click();
  await expect(
    page.getByText(
      "Yalnızca resim (JPEG, PNG, GIF, WebP) veya video (MP4, MOV, WebM) yüklenebilir.",
    ),
  ).toBeVisible();
  await expect(form.title).toHaveValue("Bilgi nedir?");
});

test("Çözüm Bu! tapped twice opens one dialog and sends one solution", async ({ page, users }) => {
  const asker = await users.fresh({ name: "Soru Sahibi" });
  const solver = await users.fresh({ name: "Cevap Veren" });
  const postId = await asker.ask("Paralelkenarın alanı");
  await solver.answer(postId, "Taban çarpı yükseklik.");
  await signInApp(page, asker.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");
  const solves: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith(`/posts/${postId}/solve`)) {
      solves.push(request.url());
    }
  });
  await post.answerBy("Cevap Veren").getByRole("button", { name: "Çözüm Bu!" }).dblclick();
  const dialog = await new Surface(page, "Çözümü Onayla").expectOpen();
  await expect(page.getByRole("dialog", { name: "Çözümü Onayla" })).toHaveCount(1);
  await dialog.button("Evet, Çözüm Bu").click();
  await expect(post.solvedStrip).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(solves).toHaveLength(1);
});

test("a deleted profile's username stays out of reach for another student", async ({
  page,
  users,
}) => {
  const leaving = await users.fresh({ name: "Deniz Eski" });
  const renamed = await leaving.send("PUT", `/users/${leaving.id}`, {
    username: "@burak_e2e",
    name: "Deniz Eski",
    email: "",
    school: "",
    grade: "",
  });
  expect(renamed.status).toBe(200);
  await leaving.ask("Silinen öğrencinin sorusu");
  expect((await leaving.send("DELETE", `/users/${leaving.id}`)).status).toBe(200);

  const other = await users.fresh({ name: "Burak Er" });
  const app = await signInApp(page, other.email, testPassword);
  const username = (await other.get("/me")).body.user.username as string;
  await app.shell.select("Profil");
  const profile = new ProfilePage(page);
  await profile.expectShown(username);
  await profile.saveUsername("burak_e2e");
  await expect(profile.snack("Bu kullanıcı adı zaten alınmış.")).toBeVisible();
  await expect(profile.card).toContainText(username);
});
