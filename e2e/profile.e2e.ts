import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  appOrigin,
  expect,
  expectAccessible,
  signInApp,
  type TestUser,
  test,
  testPassword,
} from "./fixtures";
import { ProfilePage } from "./pages/profile";
import { Surface } from "./pages/surface";

interface Me {
  id: number;
  username: string;
  publicId: string;
}

/** Signs `student` in and opens the profile page of the shell. */
async function openProfile(
  page: Page,
  student: TestUser,
): Promise<{ me: Me; profile: ProfilePage }> {
  const me = (await student.get("/me")).body.user as Me;
  const app = await signInApp(page, student.email, testPassword);
  await app.shell.select("Profil");
  const profile = new ProfilePage(page);
  await profile.expectShown(me.username);
  return { me, profile };
}

test("the username: refused names show the host's message, a new one shows everywhere", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const student = await users.fresh({ name: "Ada Yıldız" });
  await student.ask("Türev sorusu", { description: "Nasıl çözülür?" });
  const { me, profile } = await openProfile(page, student);

  const refused = [
    ["ad soyad", "Kullanıcı adı yalnızca harf, rakam, nokta ve alt çizgi içerebilir."],
    ["ş!mge#", "Kullanıcı adı yalnızca harf, rakam, nokta ve alt çizgi içerebilir."],
    ["@", "Kullanıcı adı @ dışında 3 ile 20 karakter arasında olmalı."],
    ["a".repeat(200), '"username" alanı en fazla 100 karakter olabilir.'],
    [me.username.toUpperCase(), "Kullanıcı adı değişmedi."],
  ] as const;
  for (const [typed, message] of refused) {
    await profile.saveUsername(typed);
    await expect(profile.snack(message)).toBeVisible();
    await expect(profile.card).toContainText(me.username);
  }

  // Without the at sign: the store adds it.
  const renamed = `@ada_${student.id}`;
  await profile.saveUsername(renamed.slice(1));
  await expect(profile.snack("Kullanıcı adı güncellendi.")).toBeVisible();
  await expect(profile.card).toContainText(renamed);

  // After a reload the question asked under the old name shows the new one in the feed.
  await page.reload();
  await expect(page.getByText(`Ada Yıldız (${renamed})`)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await expect(profile.card).toContainText(renamed);
  const { posts } = (await student.get("/posts")).body as {
    posts: { authorId: number; authorName: string }[];
  };
  expect(posts.filter((p) => p.authorId === student.id).map((p) => p.authorName)).toEqual([
    `Ada Yıldız (${renamed})`,
  ]);
});

test("the avatar: a preset colour, a cropped photo and its removal; bad pictures change nothing", async ({
  page,
  users,
}) => {
  test.setTimeout(150_000);
  const { profile } = await openProfile(page, await users.fresh());

  let sheet = await profile.openAvatarSheet();
  // No photo yet: nothing to remove.
  await expect(sheet.root.getByText("Fotoğrafı Kaldır")).toHaveCount(0);
  await sheet.button("Renk #10B981").click();
  await sheet.expectClosed();
  sheet = await profile.openAvatarSheet();
  await expect(sheet.button("Renk #10B981")).toHaveAttribute("aria-pressed", "true");
  await expect(sheet.button("Renk #8B5CF6")).toHaveAttribute("aria-pressed", "false");
  await sheet.back();

  const picture = readFileSync("server/demo/matematik.png");
  const bad = [
    [
      { name: "notlar.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") },
      "Seçilen dosya bir resim değil.",
    ],
    [
      { name: "dev.png", mimeType: "image/png", buffer: Buffer.alloc(30 * 1024 * 1024, 1) },
      "Fotoğraf çok büyük. En fazla 25 MB olabilir.",
    ],
    [
      { name: "bozuk.png", mimeType: "image/png", buffer: Buffer.from("\x89PNG bozuk veri") },
      "Fotoğraf açılamadı. Lütfen başka bir fotoğraf seçin.",
    ],
  ] as const;
  for (const [file, message] of bad) {
    await profile.pickPhoto(file);
    await expect(profile.snack(message)).toBeVisible();
    await expect(profile.photo()).toHaveCount(0);
  }

  // Leaving the cropper changes nothing and says nothing.
  await profile.pickPhoto({ name: "foto.png", mimeType: "image/png", buffer: picture });
  const cropPage = page.locator("[data-korvu-page]");
  await expect(cropPage.getByRole("heading", { name: "Profil Fotoğrafını Kırp" })).toBeVisible();
  await expect(cropPage.locator("img")).toBeVisible();
  await cropPage.getByRole("button", { name: "Geri" }).click();
  await expect(cropPage).toHaveCount(0);
  await expect(profile.photo()).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await profile.pickPhoto({ name: "foto.png", mimeType: "image/png", buffer: picture });
  await expect(cropPage.locator("img")).toBeVisible();
  await expectAccessible(page, "the cropper");
  await cropPage.getByRole("button", { name: "Kırp" }).click();
  await expect(profile.snack("Profil fotoğrafı güncellendi!")).toBeVisible({ timeout: 15_000 });
  await expect(profile.photo()).toHaveAttribute(
    "src",
    new RegExp(`^${appOrigin}/uploads/[a-f0-9]{32}\\.jpg$`),
  );
  // Square, as cropped.
  const size = await profile
    .photo()
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBeGreaterThan(0);
  expect(size[0]).toBe(size[1]);

  // With a photo no preset is marked, and the photo can go.
  sheet = await profile.openAvatarSheet();
  await expect(sheet.button("Renk #10B981")).toHaveAttribute("aria-pressed", "false");
  await sheet.root.getByText("Fotoğrafı Kaldır").click();
  await expect(profile.snack("Profil fotoğrafı kaldırıldı.")).toBeVisible();
  await expect(profile.photo()).toHaveCount(0);
});

test("the messaging code is copied to the clipboard; Ayarlar opens the settings", async ({
  page,
  context,
  users,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
  const { me, profile } = await openProfile(page, await users.fresh());
  await profile.card.getByRole("button", { name: `Mesajlaşma Kodun: ${me.publicId}` }).click();
  await expect(profile.snack("Mesajlaşma kodu kopyalandı!")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.publicId);

  await page.getByRole("button", { name: "Ayarlar", exact: true }).click();
  await expect(
    page.locator("[data-korvu-page]").getByRole("heading", { name: "Ayarlar" }),
  ).toBeVisible();
  await expectAccessible(page, "the settings page");
});

test("deleting the account needs the tick, then leads back to the sign-in screen", async ({
  page,
  users,
}) => {
  const student = await users.fresh();
  const { me } = await openProfile(page, student);
  await page.getByRole("button", { name: "Hesabı Sil" }).click();
  const dialog = await new Surface(page, "Hesabı Sil").expectOpen();
  await expect(dialog.root).toContainText("Korvu hesabın silinmez");
  const remove = dialog.button("Hesabı Sil");
  const tick = dialog.root.getByRole("checkbox", { name: "Onaylıyorum" });
  await expect(remove).toBeDisabled();
  await tick.check();
  await expect(remove).toBeEnabled();
  await tick.uncheck();
  await expect(remove).toBeDisabled();
  await tick.check();
  await remove.click();
  await expect(page.getByRole("button", { name: "Korvu ile giriş yap" })).toBeVisible();

  // As the dialog says: the Korvu account stays, and its next sign-in starts a new profile.
  const again = await signInApp(page, student.email, testPassword);
  await again.shell.select("Profil");
  const card = new ProfilePage(page).card;
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).not.toContainText(me.publicId);
});
