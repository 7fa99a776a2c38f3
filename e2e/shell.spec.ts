import type { Page } from "@playwright/test";
import { defaultDemoPassword } from "../server/src/settings";
import { signInForTest } from "../server/src/testing/host_harness";
import { expect, signInThroughPopup, storePreferences, type TestHost, test } from "./fixtures";

// Each journey signs in as its own demo student: the tests of one worker share one host, and
// some journeys change the account for good (a ban, a new password).
const demo = {
  restore: "elif@korvu.demo",
  ban: "deniz@korvu.demo",
  deepLink: "mert@korvu.demo",
  password: "zeynep@korvu.demo",
  levelUp: "can@korvu.demo",
  moderator: "moderator@korvu.demo",
};

/** An app API call from the test, as the given account. */
async function api<T>(host: TestHost, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${host.url}/api/edu-app${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

interface ApiUser {
  id: number | string;
  email: string;
  questionsAsked?: number;
}

async function meOf(host: TestHost, email: string, password = defaultDemoPassword) {
  const { accessToken } = await signInForTest(host.url, email, password);
  const me = await api<{ user: ApiUser }>(host, accessToken, "/me");
  return { token: accessToken, user: me.user };
}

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

async function expectShell(page: Page) {
  await expect(page.getByRole("button", { name: "Akış" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Profil" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Hızlı işlemler" })).toBeVisible();
}

test("sign-in through the popup brings the shell; a reload restores the session", async ({
  page,
}) => {
  await recordScreens(page);
  await page.goto("/");
  await expect(page.getByText("Korvu hesabınızla giriş yapın")).toBeVisible();
  await expect(page.getByText("Ödevini paylaş, birlikte çözelim.")).toBeVisible();
  expect(await screensOf(page)).toEqual(["splash", "signIn"]);

  await signInThroughPopup(page, demo.restore);
  await expectShell(page);

  // Reload: the splash, then the shell again without any sign-in.
  await page.reload();
  await expectShell(page);
  expect(await screensOf(page)).toEqual(["splash", "shell"]);
});

test("a ban from the moderator shows the account-closed dialog once, over the sign-in screen", async ({
  page,
  host,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await signInThroughPopup(page, demo.ban);
  await expectShell(page);

  const student = await meOf(host, demo.ban);
  const moderator = await meOf(host, demo.moderator);
  const reason = "Topluluk kurallarına aykırı paylaşım";
  await api(host, moderator.token, "/moderator/ban", {
    moderatorId: moderator.user.id,
    targetUserId: student.user.id,
    reason,
  });

  // Within one live refresh (15 seconds).
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Hesabınız Kapatıldı")).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText(reason);
  // The sign-in screen lies under the dialog (hidden from assistive technology while it shows).
  await expect(
    page.getByRole("button", { name: "Korvu ile giriş yap", includeHidden: true }),
  ).toBeAttached();

  await dialog.getByRole("button", { name: "Tamam" }).click();
  await expect(page.getByText("Hesabınız Kapatıldı")).toHaveCount(0);
  await page.waitForTimeout(1_500);
  await expect(page.getByText("Hesabınız Kapatıldı")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Korvu ile giriş yap" })).toBeVisible();
});

test("the address /post/{id} opens that post's page over the feed", async ({ page, host }) => {
  const { token } = await meOf(host, demo.deepLink);
  const { posts } = await api<{ posts: { id: number | string; category: string }[] }>(
    host,
    token,
    "/posts",
  );
  const post = posts[0];
  if (!post) throw new Error("The demo community has no posts");

  await page.goto("/");
  await signInThroughPopup(page, demo.deepLink);
  await expectShell(page);

  await page.goto(`/post/${post.id}`);
  const postPage = page.locator("[data-korvu-page]");
  await expect(postPage.getByRole("heading", { name: post.category })).toBeVisible({
    timeout: 15_000,
  });
  // The feed stays underneath.
  await expect(
    page.getByRole("textbox", { name: "Ödev, konu veya soru ara...", includeHidden: true }),
  ).toBeAttached();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(1);

  // Back closes the post and shows the feed again.
  await page.goBack();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "Ödev, konu veya soru ara..." })).toBeVisible();
});

test("password change (wrong, then valid) and sign-out from the account view", async ({
  page,
  host,
}) => {
  test.setTimeout(60_000);
  const newPassword = "YeniSifre2027x";
  await page.goto("/");
  await signInThroughPopup(page, demo.password);
  await expectShell(page);
  // The account view: the app's own me call fails, so the sign-in screen shows the signed-in
  // account's card with the profile error.
  await page.route("**/api/edu-app/me", (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(page.getByRole("button", { name: "Tekrar dene" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Şifreyi değiştir")).toBeVisible();

  await page.getByText("Şifreyi değiştir").click();
  await page.getByLabel("Mevcut şifre").fill("YanlisSifre123");
  await page.getByLabel("Yeni şifre", { exact: true }).fill(newPassword);
  await page.getByLabel("Yeni şifre (tekrar)").fill(newPassword);
  await page.getByRole("button", { name: "Kaydet" }).click();
  // The server's own message.
  await expect(page.getByText("Mevcut şifre yanlış.")).toBeVisible();

  await page.getByLabel("Mevcut şifre").fill(defaultDemoPassword);
  await page.getByRole("button", { name: "Kaydet" }).click();
  await expect(page.getByText("Şifreniz değiştirildi.")).toBeVisible();

  await page.getByText("Çıkış yap").click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("Çıkış yapılsın mı?")).toBeVisible();
  await confirm.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Korvu ile giriş yap" })).toBeVisible();

  // Put the demo password back for other journeys on this host.
  const { accessToken } = await signInForTest(host.url, demo.password, newPassword);
  await fetch(`${host.url}/api/account/password`, {
    method: "PATCH",
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ currentPassword: newPassword, newPassword: defaultDemoPassword }),
  });
});

test("a queued level-up shows its dialog and Profilime Git selects the profile", async ({
  page,
  host,
}) => {
  const { token, user } = await meOf(host, demo.levelUp);
  // Five questions reach the asker track's second tier.
  for (let i = user.questionsAsked ?? 0; i < 5; i++) {
    await api(host, token, "/posts", {
      title: `Deneme sorusu ${i + 1}`,
      description: "Bu soruyu çözebilecek var mı?",
      category: "Matematik",
      authorId: user.id,
    });
  }
  await storePreferences(page, {
    [`last_solver_level_${user.id}`]: 0,
    [`last_asker_level_${user.id}`]: 0,
  });
  await page.goto("/");
  await signInThroughPopup(page, demo.levelUp);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Yeni Rozet Kazandın! 🎉")).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText("Meraklı Zihin")).toBeVisible();
  await dialog.getByRole("button", { name: "Profilime Git" }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Profil" })).toHaveAttribute(
    "aria-current",
    "page",
  );
});
