import { expect, routeToHost, signInApp, test, testPassword } from "./fixtures";
import { openModeratorPanel } from "./moderator_journey";
import { DmPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";
import { confirmWith, EditDialog, Menu, OtherProfile, ReportDialog, snack } from "./pages/safety";
import { SettingsDrawer } from "./pages/settings";
import { Surface } from "./pages/surface";

test("a student reports an abusive message; the moderator removes it and warns the author", async ({
  page,
  users,
  host,
  newPhone,
}) => {
  test.setTimeout(150_000);
  const bully = await users.fresh({ name: "Kaba Kerem" });
  const victim = await users.fresh({ name: "Nazik Nil" });
  const words = `Sen bir hiçsin ${Date.now()}`;
  await bully.message(victim, words);
  const bullyName = (await bully.get("/me")).body.user.username as string;

  const app = await signInApp(page, victim.email, testPassword);
  await page.goto(`/dm/${bully.id}`);
  const dm = await DmPage.shown(app.shell, "Kaba Kerem");
  const menu = await Menu.openFrom(
    dm.bubble(words).getByRole("button", { name: "Mesaj seçenekleri" }),
  );
  await menu.choose("Bu mesajı bildir");
  const report = await ReportDialog.shown(page, "Bu mesajı bildir");
  await report.report("Hakaret veya zorbalık", "Her gün böyle yazıyor");
  await expect(
    snack(page, "Bildirimin için teşekkürler. Moderatörlerimiz inceleyecek."),
  ).toBeVisible();

  // Reporting it again changes nothing.
  await (
    await Menu.openFrom(dm.bubble(words).getByRole("button", { name: "Mesaj seçenekleri" }))
  ).choose("Bu mesajı bildir");
  await (await ReportDialog.shown(page, "Bu mesajı bildir")).report("Spam");
  await expect(snack(page, "Bunu zaten bildirmiştin. Moderatörlerimiz inceliyor.")).toBeVisible();

  const moderatorPhone = await newPhone();
  await routeToHost(moderatorPhone, host);
  const modPage = await moderatorPhone.newPage();
  const panel = await openModeratorPanel(modPage);
  await expect(panel.tab("Şikayetler")).toHaveAccessibleName(/^Şikayetler, \d+ açık$/);
  await panel.openComplaints();
  const card = panel.complaint(words);
  await expect(card).toContainText("Mesaj • Hakaret veya zorbalık");
  await expect(card).toContainText("Not: Her gün böyle yazıyor");
  await card.getByRole("button", { name: "Kaldır ve uyar" }).click();
  const reason = await new Surface(modPage, /kullanıcısını uyar$/).expectOpen();
  await panel.giveReason(reason, "Uyar", "Zorbalık");
  await expect(snack(modPage, `İçerik kaldırıldı, ${bullyName} uyarıldı (1/3).`)).toBeVisible();
  await expect(card).toHaveCount(0);

  // The message is gone from both sides; the author is told why.
  const victimList = (await victim.get(`/messages?userId=${victim.id}`)).body.messages;
  expect(victimList.some((m: { content: string }) => m.content === words)).toBe(false);
  const notices = (await bully.get(`/notifications?userId=${bully.id}`)).body.notifications;
  expect(notices[0].title).toBe("Bir uyarı aldın ⚠️");
  expect(notices[0].message).toContain("Zorbalık");
  await moderatorPhone.close();
});

test("a student blocks another, who can no longer message them; the settings list unblocks", async ({
  page,
  users,
  host,
  newPhone,
}) => {
  test.setTimeout(150_000);
  const blocker = await users.fresh({ name: "Berk Engel" });
  const pest = await users.fresh({ name: "Pelin Israr" });
  const question = await blocker.ask(`Bloklu soru ${Date.now()}`);
  await pest.answer(question, "Istenmeyen yanıt");

  const app = await signInApp(page, blocker.email, testPassword);
  await page.goto(`/dm/${pest.id}`);
  const dm = await DmPage.shown(app.shell, "Pelin Israr");
  await dm.root.getByRole("button", { name: /Pelin Israr/ }).click();
  const profile = new OtherProfile(app.shell.topPage());
  await profile.expectShown("Pelin Israr");
  // A profile writes a message: the button opens the conversation.
  await expect(profile.messageButton).toBeVisible();
  await (await Menu.openFrom(profile.menuButton)).choose("Engelle");
  await confirmWith(page, "Engelle", "Engelle");
  await expect(snack(page, "Öğrenci engellendi.")).toBeVisible();
  await expect(profile.blockedNote()).toBeVisible();
  await expect(profile.messageButton).toHaveCount(0);

  // The blocked student's phone cannot send; nothing says why beyond that.
  const pestPhone = await newPhone();
  await routeToHost(pestPhone, host);
  const pestApp = await signInApp(await pestPhone.newPage(), pest.email, testPassword);
  await pestApp.page.goto(`/dm/${blocker.id}`);
  const pestDm = await DmPage.shown(pestApp.shell, "Berk Engel");
  await pestDm.send("Cevap ver!");
  await expect(snack(pestApp.page, "Bu öğrenciye mesaj gönderemezsin.")).toBeVisible();
  await pestPhone.close();

  // The blocked student's answer is folded away for the blocker; one tap shows it.
  const post = await new PostPage(page).open(question, "Geometri");
  await expect(post.root.getByText("Istenmeyen yanıt")).toHaveCount(0);
  await post.root.getByRole("button", { name: "Göster" }).click();
  await expect(post.root.getByText("Istenmeyen yanıt")).toBeVisible();

  await page.goto("/");
  await app.shell.expectShown();
  const drawer = await SettingsDrawer.open(app.shell);
  await drawer.root.getByRole("button", { name: /Engellediğin öğrenciler/ }).click();
  const list = await new Surface(page, "Engellediğin öğrenciler").expectOpen();
  await expect(list.root).toContainText("Pelin Israr");
  await list.button("Engeli Kaldır").click();
  await expect(list.root.getByText("Engellediğin kimse yok.")).toBeVisible();
  expect((await pest.send("POST", "/messages", messageBody(pest.id, blocker.id))).status).toBe(201);
});

function messageBody(from: number, to: number) {
  return {
    fromUserId: String(from),
    fromUserName: "x",
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId: String(to),
    content: "Tekrar merhaba",
  };
}

test("an author edits an answer, which says düzenlendi, and removes a question", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const author = await users.fresh({ name: "Yazar Yasin" });
  const asker = await users.fresh();
  const other = await asker.ask(`Başkasının sorusu ${Date.now()}`);
  await author.answer(other, "İlk hâli");
  const own = await author.ask(`Kendi sorum ${Date.now()}`);

  await signInApp(page, author.email, testPassword);
  const post = await new PostPage(page).open(other, "Geometri");
  const answer = post.answers.filter({ hasText: "İlk hâli" });
  await (await Menu.openFrom(answer.getByRole("button", { name: "Yanıt seçenekleri" }))).choose(
    "Düzenle",
  );
  const edit = await EditDialog.shown(page, "Yanıtı düzenle");
  await edit.field("Yanıt").fill("Düzeltilmiş hâli");
  await edit.save();
  await expect(snack(page, "Yanıtın güncellendi.")).toBeVisible();
  const edited = post.answers.filter({ hasText: "Düzeltilmiş hâli" });
  await expect(edited).toContainText("düzenlendi");

  const mine = await new PostPage(page).open(own, "Geometri");
  await (await Menu.openFrom(mine.menuButton)).choose("Kaldır");
  await confirmWith(page, "Ödevi kaldır", "Kaldır");
  await expect(snack(page, "Ödev kaldırıldı.")).toBeVisible();
  const posts = (await asker.get(`/posts?userId=${asker.id}`)).body.posts;
  expect(posts.some((p: { id: number }) => String(p.id) === own)).toBe(false);
});

test("a report of a since-edited answer still shows the words as reported", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const author = await users.fresh({ name: "Değiştiren Deniz" });
  const reporter = await users.fresh();
  const question = await reporter.ask(`Kopya sorusu ${Date.now()}`);
  const original = `Cevap anahtarı burada ${Date.now()}`;
  const answerId = await author.answer(question, original);
  const filed = await reporter.send("POST", "/reports", {
    userId: String(reporter.id),
    targetType: "comment",
    targetId: answerId,
    reason: "cheating",
  });
  expect(filed.status).toBe(201);
  const changed = await author.send("PUT", `/posts/${question}/comments/${answerId}`, {
    userId: String(author.id),
    content: "Masum bir yanıt",
  });
  expect(changed.status).toBe(200);

  const panel = await openModeratorPanel(page);
  await panel.openComplaints();
  const card = panel.complaint(original);
  await expect(card).toContainText("Yanıt • Kopya veya hile");
  await expect(card).not.toContainText("Masum bir yanıt");
  await card.getByRole("button", { name: "Yoksay" }).click();
  await expect(snack(page, "Bildirim kapatıldı.")).toBeVisible();
  await expect(card).toHaveCount(0);
});
