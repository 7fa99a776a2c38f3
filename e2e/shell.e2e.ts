import type { Page } from "@playwright/test";
import { forgetKeptListsOnLoad } from "./connection";
import { demo, expect, signInApp, storePreferences, test, testPassword } from "./fixtures";
import { AccountView } from "./pages/account_view";
import { Feed } from "./pages/feed";
import { Shell } from "./pages/shell";
import { Surface } from "./pages/surface";

/** Records, from inside the page, in which order the splash, sign-in screen and shell appear. */
async function recordScreens(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = (name: string, present: boolean) => {
      if (present && seen[seen.length - 1] !== name) seen.push(name);
    };
    new MutationObserver(() => {
      note("splash", document.querySelector('[data-testid="startup-splash"]') !== null);
      note("signIn", document.body?.textContent.includes("Korvu ile giriş yap") ?? false);
      note("shell", document.querySelector('[aria-label="Hızlı işlemler"]') !== null);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const screensOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

test("a signed-out start shows the sign-in screen first; a sign-in the shell; a reload the splash, then the shell", async ({
  page,
}) => {
  const account = new AccountView(page);
  const shell = new Shell(page);
  await recordScreens(page);
  await page.goto("/");
  await expect(page.getByText("Korvu hesabınızla giriş yapın")).toBeVisible();
  await expect(page.getByText("Ödevini paylaş, birlikte çözelim.")).toBeVisible();
  await account.expectSignedOut();
  // Signed out: the sign-in screen is the first frame, with no splash before it.
  expect(await screensOf(page)).toEqual(["signIn"]);

  await account.signIn(demo.elif);
  await shell.expectShown();

  // Reload: the splash, then the shell again without any sign-in.
  await page.reload();
  await shell.expectShown();
  expect(await screensOf(page)).toEqual(["splash", "shell"]);
});

// A fresh account: the ban is for good.
test("a ban from the moderator shows the account-closed dialog once, over the sign-in screen", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const student = await users.fresh();
  const app = await signInApp(page, student.email, testPassword);
  const moderator = await users.demo(demo.selin);
  const reason = "Topluluk kurallarına aykırı paylaşım";
  const ban = await moderator.send("POST", "/moderator/ban", {
    moderatorId: moderator.id,
    targetUserId: student.id,
    reason,
  });
  expect(ban.status).toBe(200);

  // Within one live refresh (15 seconds).
  const dialog = new Surface(page, "Hesabınız Kapatıldı");
  await expect(dialog.root).toBeVisible({ timeout: 20_000 });
  await dialog.expectOpen();
  await expect(dialog.root).toContainText(reason);
  // The sign-in screen lies under the dialog (hidden from assistive technology while it shows).
  await expect(
    page.getByRole("button", { name: "Korvu ile giriş yap", includeHidden: true }),
  ).toBeAttached();

  await dialog.button("Tamam").click();
  await expect(page.getByText("Hesabınız Kapatıldı")).toHaveCount(0);
  await page.waitForTimeout(1_500);
  await expect(page.getByText("Hesabınız Kapatıldı")).toHaveCount(0);
  await app.account.expectSignedOut();
});

test.describe("the address /post/{id}", () => {
  test.use({ account: demo.mert });

  test("opens that post's page over the feed", async ({ app, users }) => {
    const { page, shell } = app;
    const feed = new Feed(page);
    const mert = await users.demo(demo.mert);
    const post = (await mert.get("/posts")).body.posts[0];
    if (!post) throw new Error("The demo community has no posts");

    await page.goto(`/post/${post.id}`);
    await expect(shell.topPage().getByRole("heading", { name: post.category })).toBeVisible({
      timeout: 15_000,
    });
    // The address draws its own page first: neither the feed's cards nor the search bar and
    // the glass bar are drawn under it.
    await expect(page.locator("[data-korvu-page]")).toHaveCount(1);
    await expect(
      page.getByRole("textbox", { name: "Ödev, konu veya soru ara...", includeHidden: true }),
    ).toHaveCount(0);
    await expect(shell.quickActionsButton).toHaveCount(0);
    await expect(feed.mountedList).toHaveCount(0);

    // Back closes the post and shows the feed again.
    await page.goBack();
    await expect(page.locator("[data-korvu-page]")).toHaveCount(0);
    await expect(shell.search).toBeVisible();
    await feed.expectShown();
  });
});

// A fresh account: the journey changes its password for good.
test("the account view changes the password (wrong, then valid) and signs out", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const student = await users.fresh();
  const { account } = await signInApp(page, student.email, testPassword);
  const newPassword = "YeniSifre2027x";
  // The account view: the app's own me call fails and no lists are kept to start from, so the
  // sign-in screen shows the signed-in account's card with the profile error.
  await page.route("**/api/edu-app/me", (route) => route.abort("connectionrefused"));
  await forgetKeptListsOnLoad(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "Tekrar dene" })).toBeVisible({
    timeout: 15_000,
  });

  const sheet = await account.openPasswordSheet();
  await sheet.submit("YanlisSifre123", newPassword);
  // The server's own message.
  await expect(sheet.root.getByText("Mevcut şifre yanlış.")).toBeVisible();

  await sheet.submit(testPassword, newPassword);
  await expect(page.getByText("Şifreniz değiştirildi.")).toBeVisible();
  await sheet.expectClosed();

  await account.signOut();
  await account.signIn(student.email, newPassword);
  await expect(page.getByRole("button", { name: "Tekrar dene" })).toBeVisible();
});

test.describe("a queued level-up", () => {
  test("shows its dialog and Profilime Git selects the profile", async ({ page, users }) => {
    const student = await users.fresh();
    // Five questions reach the asker track's second tier.
    for (let i = 0; i < 5; i++) {
      await student.ask(`Deneme sorusu ${i + 1}`, { description: "Bu soruyu çözebilecek var mı?" });
    }
    await storePreferences(page, {
      [`last_solver_level_${student.id}`]: 0,
      [`last_asker_level_${student.id}`]: 0,
    });
    await page.goto("/");
    await new AccountView(page).signIn(student.email, testPassword);
    const dialog = new Surface(page, "Yeni Rozet Kazandın! 🎉");
    await expect(dialog.root).toBeVisible({ timeout: 15_000 });
    await dialog.expectOpen();
    await expect(dialog.root.getByText("Meraklı Zihin")).toBeVisible();
    await dialog.button("Profilime Git").click();
    const shell = new Shell(page);
    await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
    await expect(shell.tab("Profil")).toHaveAttribute("aria-current", "page");
  });
});

test("the bar's sheet and the header's drawer open named, and close", async ({ app }) => {
  const actions = await app.shell.openQuickActions();
  for (const title of ["Mesajlaşma", "Bildirimler", "Arşiv"]) {
    await expect(actions.button(title)).toBeVisible();
  }
  await expect(actions.button("Moderatör Paneli")).toHaveCount(0);
  await actions.back();

  const drawer = await app.shell.openDrawer();
  await drawer.button("Kapat").click();
  await drawer.expectClosed();

  // From the keyboard: Escape closes the drawer and the focus is back on its opener.
  await app.shell.openDrawer();
  await app.page.keyboard.press("Escape");
  await drawer.expectClosed();
  await expect(app.shell.avatarButton).toBeFocused();
});

test("two students sign in side by side, each in a session of their own", async ({
  app,
  secondStudent,
}) => {
  expect(secondStudent.page.context()).not.toBe(app.page.context());
  // The header's avatar shows each student's own initials.
  await expect(app.shell.avatarButton).toHaveText("EY");
  await expect(secondStudent.shell.avatarButton).toHaveText("ZA");
});
