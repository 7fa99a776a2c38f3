import { readFileSync } from "node:fs";
import { join } from "node:path";
import { demoMediaDir } from "../server/src/uploads/uploads";
import { appOrigin, expect, expectAccessible, signInApp, test, testPassword } from "./fixtures";
import { CreatePostPage } from "./pages/create_post_page";

// The questions made here are a fresh student's, under subjects of no feed chip ("Kendin
// Belirle"), so the demo community that other journeys read stays as seeded.

const picture = {
  name: "gokyuzu.png",
  mimeType: "image/png",
  buffer: readFileSync(join(demoMediaDir, "fizik.png")),
};
const video = {
  name: "deney.mp4",
  mimeType: "video/mp4",
  buffer: readFileSync(join(demoMediaDir, "deney.mp4")),
};
const feedList = (page: import("@playwright/test").Page) =>
  page.getByRole("region", { name: "Ödevler" });

test("a student shares a question with a picture and one with a video, each first in the feed", async ({
  page,
  users,
}) => {
  test.setTimeout(150_000);
  const student = await users.fresh({ name: "Meraklı Öğrenci" });
  await signInApp(page, student.email, testPassword);

  // A picture, re-encoded as JPEG before it goes up; text of every kind wraps in place.
  let form = await new CreatePostPage(page).open();
  await form.chooseCategory("Kendin Belirle ✏️");
  await form.subject.fill("  Astronomi  ");
  await form.title.fill("Ay neden hep aynı yüzünü gösterir? 🌕");
  const longWord = "ş".repeat(500);
  await form.description.fill(`${longWord}\nلماذا نرى وجهاً واحداً للقمر؟ 🤔`);
  await form.pickPicture("Galeriden Fotoğraf Seç", picture);
  await form.sendButton.click();
  await expect(
    page.getByText("🚀 Ödeviniz başarıyla yayınlandı! Çözüm gelince bildirim alacaksınız."),
  ).toBeVisible();
  await expect(form.root.getByRole("heading", { name: "Yeni Ödev Paylaş" })).toHaveCount(0);
  let first = feedList(page).getByRole("article").first();
  await expect(
    first.getByRole("heading", { name: "Ay neden hep aynı yüzünü gösterir? 🌕" }),
  ).toBeVisible();
  await expect(first.getByText("Astronomi", { exact: true })).toBeVisible();
  await expect(first.getByRole("img", { name: "Ödev görseli" })).toHaveAttribute(
    "src",
    /\/uploads\/[a-f0-9]{32}\.jpg$/,
  );

  // Its page shows the whole text without widening the screen.
  await first.getByRole("link", { name: "Ay neden hep aynı yüzünü gösterir? 🌕" }).click();
  const detail = page.locator("[data-korvu-page]:not([aria-hidden])").last();
  await expect(detail.getByRole("heading", { name: "Astronomi" })).toBeVisible();
  await expect(detail.getByText(longWord, { exact: false })).toBeVisible();
  expect(await detail.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.goBack();

  // A video goes up as it is.
  form = await new CreatePostPage(page).open();
  await form.chooseCategory("Kendin Belirle ✏️");
  await form.subject.fill("Astronomi");
  await form.title.fill("Gölgenin boyu gün içinde nasıl değişir?");
  await form.description.fill("Videodaki çubuğun gölgesi öğlen neden kısalıyor?");
  await form.pick("Galeriden Video Seç", video);
  await expect(form.root.getByLabel("Seçilen video")).toBeAttached();
  await form.sendButton.click();
  await expect(form.root.getByRole("heading", { name: "Yeni Ödev Paylaş" })).toHaveCount(0);
  first = feedList(page).getByRole("article").first();
  await expect(
    first.getByRole("heading", { name: "Gölgenin boyu gün içinde nasıl değişir?" }),
  ).toBeVisible();
  await expect(first.locator("video")).toHaveAttribute("src", /\/uploads\/[a-f0-9]{32}\.mp4/);
  await expectAccessible(page, "the feed with the new questions");
});

test("sending checks the form once, and a refused upload keeps it", async ({ page, users }) => {
  test.setTimeout(120_000);
  const student = await users.fresh({ name: "Dikkatli Öğrenci" });
  await signInApp(page, student.email, testPassword);
  const form = await new CreatePostPage(page).open();
  await form.chooseCategory("Kendin Belirle ✏️");
  await form.subject.fill("   ");
  await form.title.fill("  ");
  await expect(form.root.getByText("Lütfen bir başlık girin")).toHaveCount(0);
  await form.sendButton.click();
  for (const message of [
    "Lütfen bir ders adı gir",
    "Lütfen bir başlık girin",
    "Lütfen açıklama girin",
  ]) {
    await expect(form.root.getByText(message)).toBeVisible();
  }
  await expectAccessible(page, "the create screen's messages");

  // Files that are not what was asked for are refused at once.
  await form.pick("Galeriden Fotoğraf Seç", {
    name: "bos.png",
    mimeType: "image/png",
    buffer: Buffer.alloc(0),
  });
  await expect(page.getByText("Seçilen dosya boş. Lütfen başka bir dosya seçin.")).toBeVisible();
  await form.pick("Galeriden Fotoğraf Seç", {
    name: "odev.png",
    mimeType: "image/png",
    buffer: Buffer.from("bu bir resim değil"),
  });
  await expect(
    page.getByText("Seçilen dosya bir resim değil. Lütfen bir fotoğraf seçin."),
  ).toBeVisible();
  await expect(form.thumbnail).toHaveCount(0);

  // The host refuses the upload as too large: its reason shows (trying again cannot help),
  // and the form stays as it was.
  await form.subject.fill("Tarih");
  await form.title.fill("Malazgirt hangi yıl?");
  await form.description.fill("Tarihini karıştırıyorum.");
  await form.pickPicture("Galeriden Fotoğraf Seç", picture);
  const upload = `${appOrigin}/api/edu-app/upload`;
  const tooLarge = "Dosya çok büyük. En fazla 25 MB yüklenebilir.";
  await page.route(upload, (route) =>
    route.fulfill({ status: 413, json: { success: false, message: tooLarge } }),
  );
  await form.sendButton.click();
  await expect(page.getByText(tooLarge)).toBeVisible();
  await expect(page.getByText("Görsel/video yüklenemedi. Lütfen tekrar deneyin.")).toHaveCount(0);
  await expect(form.title).toHaveValue("Malazgirt hangi yıl?");
  await expect(form.thumbnail).toBeVisible();
  await expect(form.sendButton).toHaveText("Ödevi Topluluğa Gönder ✦");
  const { body } = await student.get("/posts");
  expect(body.posts.map((p: { title: string }) => p.title)).not.toContain("Malazgirt hangi yıl?");

  // The next send uploads it again and shares the question.
  await page.unroute(upload);
  await form.sendButton.click();
  await expect(form.root.getByRole("heading", { name: "Yeni Ödev Paylaş" })).toHaveCount(0);
  await expect(
    feedList(page)
      .getByRole("article")
      .first()
      .getByRole("heading", { name: "Malazgirt hangi yıl?" }),
  ).toBeVisible();
});
