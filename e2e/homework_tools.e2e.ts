import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AppThemeMode } from "../app/src/app_theme";
import { demoMediaDir } from "../server/src/uploads/uploads";
import {
  appOrigin,
  expect,
  expectAccessible,
  type Student,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
import { CreatePostPage } from "./pages/create_post_page";
import { Feed } from "./pages/feed";
import { DmPage } from "./pages/messages";
import { PostPage } from "./pages/post_page";
import { Surface } from "./pages/surface";

// Formulas, pictures, drafts and sharing on fresh students' questions, under a subject of no
// feed chip, so the demo community that other journeys read stays as seeded.

const worksheet = {
  name: "kagit.png",
  mimeType: "image/png",
  buffer: readFileSync(join(demoMediaDir, "cozum.png")),
};

const ask = (user: Student, title: string, description: string, imageUrl = "") =>
  user.ask(title, { description, imageUrl });

/** The address of a seeded question's picture (480 × 270). */
async function seededPicture(user: TestUser): Promise<string> {
  const { body } = await user.get("/posts");
  const url = (body.posts as { imageUrl: string }[])
    .map((p) => p.imageUrl)
    .find((u) => /\.png$/.test(u));
  if (!url) throw new Error("no seeded picture");
  return url;
}

const mathTitle = "Kesirler: $\\frac{1}{2} + \\frac{1}{3}$ kaç eder?";
const mathDescription =
  "Kök $\\sqrt{16}$ ve açı $\\alpha = 30^{\\circ}$. Bozuk: $\\frac{1}{$ burada. " +
  "Kalem 5$ ve tek $ işareti. Payda eşitlemeyi hep karıştırıyorum, adım adım gösterir misiniz? " +
  "Öğretmen ortak kat dedi ama nasıl bulunur anlamadım.";

test("formulas typeset in a question, an answer and a message; a broken one and money stay text", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const asker = await users.fresh({ name: "Kesir Soran" });
  const solver = await users.fresh({ name: "Kesir Çözen" });
  await ask(asker, mathTitle, mathDescription);
  const app = await signInApp(page, solver.email, testPassword);

  // The card: the title's fractions, the description clamped to two lines around its formulas.
  const feed = await new Feed(page).expectShown();
  const card = feed.list
    .getByRole("article")
    .filter({ has: page.getByRole("link", { name: mathTitle }) });
  await expect(card.locator("h2 math mfrac")).toHaveCount(2);
  const clamp = await card.locator("h2 + p").evaluate((p) => ({
    lines: p.clientHeight / Number.parseFloat(getComputedStyle(p).lineHeight),
    cut: p.scrollHeight > p.clientHeight,
  }));
  expect(clamp.lines).toBeLessThan(2.6);
  expect(clamp.cut).toBe(true);

  // The question in full: a root, a Greek letter, the broken formula as typed, money as text.
  await card.getByRole("link", { name: mathTitle }).click();
  const post = new PostPage(page);
  await expect(post.question.locator("math msqrt")).toHaveCount(1);
  await expect(post.question.locator("math mi", { hasText: "α" })).toHaveCount(1);
  await expect(post.question.locator("[data-math-error]")).toHaveText("$\\frac{1}{$");
  await expect(post.question.getByText(/Kalem 5\$ ve tek \$ işareti\./)).toBeVisible();
  await expectAccessible(page, "a question with formulas");

  // Writing: a fraction from the row, typed into its selected placeholder; lines with Enter.
  await post.composer.fill("Ortak payda 6: ");
  await post.symbol("Kesir").click();
  await page.keyboard.type("3");
  await expect(post.composer).toHaveValue("Ortak payda 6: $\\frac{3}{b}$");
  await post.composer.press("End");
  await post.composer.press("Enter");
  await page.keyboard.type("Sonra ");
  await post.symbol("Pi").click();
  await expect(post.composer).toHaveValue("Ortak payda 6: $\\frac{3}{b}$\nSonra π");
  await expect(post.preview.locator("math mfrac")).toHaveCount(1);
  await expectAccessible(page, "the composer's preview and symbol row");
  await post.composer.fill(
    "Adım 1: $\\frac{1}{2} = \\frac{3}{6}$\nAdım 2: $\\frac{1}{3} = \\frac{2}{6}$",
  );
  await post.sendButton.click();
  await expect(page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible();
  const answer = post.answerBy("Kesir Çözen");
  await expect(answer.locator("math mfrac")).toHaveCount(4);
  // The line break shows: the text keeps it and the card wraps at it.
  const content = await answer
    .locator("p")
    .filter({ has: page.locator("math") })
    .evaluate((p) => ({ text: p.textContent ?? "", space: getComputedStyle(p).whiteSpace }));
  expect(content.text).toContain("\nAdım 2: ");
  expect(content.space).toBe("pre-wrap");
  await expect(post.preview).toHaveCount(0);

  // A message with a formula.
  await page.goto(`/dm/${asker.id}`);
  const dm = await DmPage.shown(app.shell, "Kesir Soran");
  await dm.send("Hız: $v = \\frac{x}{t}$, fiyatı 5$");
  await expect(dm.bubbles.last().locator("math mfrac")).toHaveCount(1);
  await expect(dm.bubbles.last()).toContainText("fiyatı 5$");
});

test("a picture zooms with a pinch and a double tap, pans when zoomed and closes", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const asker = await users.fresh({ name: "Resim Soran" });
  const solver = await users.fresh({ name: "Resim Çözen" });
  const picture = await seededPicture(asker);
  const postId = await ask(asker, "Çemberde teğet", "Şekildeki açıyı bul.", picture);
  await solver.answer(postId, "Çözüm kâğıtta, son satıra bak.", picture);
  await signInApp(page, asker.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");

  // The answer's picture is shown whole: the drawn box keeps the picture's own shape.
  const answer = post.answerBy("Resim Çözen");
  const drawn = await answer
    .getByRole("img", { name: "Yanıtın görseli" })
    .evaluate((img: HTMLImageElement) => ({
      ratio: img.clientWidth / img.clientHeight,
      natural: img.naturalWidth / img.naturalHeight,
      fit: getComputedStyle(img).objectFit,
    }));
  expect(drawn.fit).toBe("contain");
  expect(drawn.ratio).toBeCloseTo(drawn.natural, 1);

  const dialog = await post.openAnswerPicture(answer);
  expect(await dialog.zoom()).toBeCloseTo(1, 2);
  await dialog.pinch(60, 240);
  const pinched = await dialog.zoom();
  expect(pinched).toBeGreaterThan(2.5);
  // One finger moves the zoomed picture.
  const before = await dialog.offset();
  await dialog.drag(80, 0);
  expect((await dialog.offset()).x).toBeGreaterThan(before.x + 40);
  // A double tap returns to fit, another zooms in again.
  await dialog.doubleTap();
  await expect.poll(() => dialog.zoom()).toBeCloseTo(1, 2);
  await dialog.doubleTap();
  await expect.poll(() => dialog.zoom()).toBeCloseTo(2.5, 1);
  await expect(dialog.closeButton).toBeVisible();
  await dialog.close();

  // The question's picture opens the same dialog.
  const question = await post.openQuestionPicture();
  await question.pinch(80, 200);
  expect(await question.zoom()).toBeGreaterThan(1.5);
  await question.close();
});

test("drafts of the question, an answer and a message survive a restart; sending clears them", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const asker = await users.fresh({ name: "Taslak Soran" });
  const student = await users.fresh({ name: "Taslak Yazan" });
  const postId = await ask(asker, "Yarım kalan soru", "Taslak denemesi.");
  const app = await signInApp(page, student.email, testPassword);
  const share = page.getByRole("button", { name: /^Ödev Paylaş/ });
  await expect(share).toHaveAccessibleName("Ödev Paylaş");

  // A question half written, with a picture, left for the feed.
  let form = await new CreatePostPage(page).open();
  await form.chooseCategory("Fizik");
  await form.title.fill("Eğik atış menzili");
  await form.description.fill("$v_0 = 20$ m/s ve $\\theta = 45^{\\circ}$ için menzil?");
  await form.pickPicture("Galeriden Fotoğraf Seç", worksheet);
  await page.goBack();
  await expect(share).toHaveAccessibleName("Ödev Paylaş, taslağın seni bekliyor");
  await expect(share.getByText("Taslak")).toBeVisible();
  await expectAccessible(page, "the feed with a waiting draft");
  // While the app runs, the picture waits with the texts.
  form = await new CreatePostPage(page).open();
  await expect(form.title).toHaveValue("Eğik atış menzili");
  await expect(form.thumbnail).toBeVisible();
  await page.goBack();

  // An answer and a message half written too.
  let post = await new PostPage(page).open(postId, "Geometri");
  await post.composer.fill("İlk adım: $x^{2}$\nsonra...");
  await page.goto(`/dm/${asker.id}`);
  let dm = await DmPage.shown(app.shell, "Taslak Soran");
  await dm.composer.fill("Soruna baktım, akşam yazarım");

  // The app restarts on the conversation's address, which opens it again; back is the feed.
  await page.reload();
  dm = await DmPage.shown(app.shell, "Taslak Soran");
  await expect(dm.composer).toHaveValue("Soruna baktım, akşam yazarım");
  await page.goBack();
  await app.shell.expectShown();
  await expect(share).toHaveAccessibleName("Ödev Paylaş, taslağın seni bekliyor");
  form = await new CreatePostPage(page).open();
  await expect(form.root.getByRole("combobox")).toHaveText("Fizik");
  await expect(form.title).toHaveValue("Eğik atış menzili");
  await expect(form.description).toHaveValue(
    "$v_0 = 20$ m/s ve $\\theta = 45^{\\circ}$ için menzil?",
  );
  // A picture lives only while the app runs.
  await expect(form.thumbnail).toHaveCount(0);
  await page.goBack();
  post = await new PostPage(page).open(postId, "Geometri");
  await expect(post.composer).toHaveValue("İlk adım: $x^{2}$\nsonra...");
  await page.goto(`/dm/${asker.id}`);
  dm = await DmPage.shown(app.shell, "Taslak Soran");
  await expect(dm.composer).toHaveValue("Soruna baktım, akşam yazarım");

  // Sending clears each draft.
  await dm.send("Soruna baktım, akşam yazarım");
  await expect(dm.composer).toHaveValue("");
  post = await new PostPage(page).open(postId, "Geometri");
  await post.sendButton.click();
  await expect(page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible();
  await page.goBack();
  form = await new CreatePostPage(page).open();
  await form.sendButton.click();
  await expect(
    page.getByText("🚀 Ödeviniz başarıyla yayınlandı! Çözüm gelince bildirim alacaksınız."),
  ).toBeVisible();
  await expect(share).toHaveAccessibleName("Ödev Paylaş");
  await page.reload();
  await app.shell.expectShown();
  await expect(share).toHaveAccessibleName("Ödev Paylaş");
  post = await new PostPage(page).open(postId, "Geometri");
  await expect(post.composer).toHaveValue("");
  await page.goto(`/dm/${asker.id}`);
  dm = await DmPage.shown(app.shell, "Taslak Soran");
  await expect(dm.composer).toHaveValue("");
});

test.describe("sharing a question", () => {
  test("without a share sheet the link is copied and a snack bar says so", async ({
    page,
    context,
    users,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
    await context.addInitScript(() => {
      // A browser without Web Share.
      Reflect.deleteProperty(Navigator.prototype, "share");
      Reflect.deleteProperty(Navigator.prototype, "canShare");
    });
    const asker = await users.fresh({ name: "Paylaşan" });
    const postId = await ask(asker, "Paylaşılacak soru", "Arkadaşıma göndereceğim.");
    await signInApp(page, asker.email, testPassword);
    const post = await new PostPage(page).open(postId, "Geometri");
    const menu = await post.openMenu();
    await menu.getByRole("menuitem", { name: "Paylaş" }).click();
    await expect(
      page.getByText("Bağlantı kopyalandı, istediğin yere yapıştırabilirsin."),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${appOrigin}/post/${postId}`,
    );
    // The copied link opens the question.
    await page.goto(`/post/${postId}`);
    await expect(post.root.getByRole("heading", { name: "Paylaşılacak soru" })).toBeVisible();
  });

  test("with Web Share the title and the link go to the share sheet", async ({
    page,
    context,
    users,
  }) => {
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { korvuShared: shared });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    const asker = await users.fresh({ name: "Paylaşan" });
    const postId = await ask(asker, "Web ile paylaşılan", "Paylaşım sayfası açılmalı.");
    await signInApp(page, asker.email, testPassword);
    const post = await new PostPage(page).open(postId, "Geometri");
    const menu = await post.openMenu();
    await menu.getByRole("menuitem", { name: "Paylaş" }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { korvuShared: ShareData[] }).korvuShared),
      )
      .toEqual([
        {
          title: "Web ile paylaşılan",
          text: "Web ile paylaşılan",
          url: `${appOrigin}/post/${postId}`,
        },
      ]);
    await expect(
      page.getByText("Bağlantı kopyalandı, istediğin yere yapıştırabilirsin."),
    ).toHaveCount(0);
  });
});

test("a photo from the camera is turned before it goes with the answer", async ({
  page,
  users,
}) => {
  test.setTimeout(90_000);
  const asker = await users.fresh({ name: "Dönük Soran" });
  const solver = await users.fresh({ name: "Dönük Çözen" });
  const postId = await ask(asker, "Yan çekilmiş kâğıt", "Fotoğraf yan duruyor.");
  await signInApp(page, solver.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");
  await post.attach(worksheet, "Kamera", async (editor) => {
    await editor.turnRight.click();
  });
  await expect(page.getByText("📸 Çözüm kağıdı görseli eklendi!")).toBeVisible();
  await post.composer.fill("Kâğıdı düzelttim.");
  await post.sendButton.click();
  await expect(page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible();
  // The 480 × 270 sheet went up turned a quarter: 270 × 480.
  const img = post.answerBy("Dönük Çözen").getByRole("img", { name: "Yanıtın görseli" });
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => `${i.naturalWidth}×${i.naturalHeight}`))
    .toBe("270×480");
});

// Every palette: the new rows, sheets, menu, dialog and editor pass axe-core. Each journey
// checks its own palette; the first to reach a view also sweeps the others.
for (const mode of AppThemeMode.values) {
  test.describe(`${mode.label}`, () => {
    test.use({ storedPreferences: { theme_mode: mode.name } });

    test("the homework tools read well", async ({ page, users }) => {
      test.setTimeout(120_000);
      const asker = await users.fresh({ name: "Renk Soran" });
      const picture = await seededPicture(asker);
      const postId = await ask(asker, mathTitle, mathDescription, picture);
      await signInApp(page, asker.email, testPassword);
      const post = await new PostPage(page).open(postId, "Geometri");
      await post.composer.fill("$\\sqrt{2} \\cdot \\pi$ ve bozuk $\\frac{$");
      await expect(post.preview.locator("math msqrt")).toHaveCount(1);
      await expectAccessible(page, "the preview and symbol row");
      const menu = await post.openMenu();
      await menu.press("Escape");
      const dialog = await post.openQuestionPicture();
      await dialog.close();
      await post.attachButton.click();
      const sheet = await new Surface(page, "Çözüm Görseli").expectOpen();
      await sheet.back();
      await page.goBack();
      const form = await new CreatePostPage(page).open();
      await form.description.fill("$a^{2} + b^{2} = c^{2}$");
      await expect(form.root.getByRole("group", { name: "Önizleme" })).toBeVisible();
      await expectAccessible(page, "the question form's tools");
      await form.pickPicture("Kamera", worksheet, (editor) => editor.frame("1:1").click());
      await page.goBack();
      await expect(page.getByRole("button", { name: /taslağın seni bekliyor/ })).toBeVisible();
      await expectAccessible(page, "the feed's draft badge");
    });
  });
}
