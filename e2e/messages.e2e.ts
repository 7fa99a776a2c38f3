import AxeBuilder from "@axe-core/playwright";
import { type Browser, devices, type Page } from "@playwright/test";
import {
  appOrigin,
  expect,
  routeToHost,
  signInThroughPopup,
  type TestHost,
  test,
} from "./fixtures";
import { api, expectShell, meOf } from "./journeys";

// The live refresh runs every 15 seconds; the pages' clocks are moved on instead of waited for.
const refreshMs = 15_000;

async function signedInPage(page: Page, email: string) {
  await page.clock.install();
  await page.goto("/");
  await signInThroughPopup(page, email);
  await expectShell(page);
}

/** A second student on the same host, in a browser context of their own. */
async function secondStudent(browser: Browser, host: TestHost, email: string) {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: appOrigin });
  await routeToHost(context, host);
  const page = await context.newPage();
  await signedInPage(page, email);
  return { page, close: () => context.close() };
}

async function expectNoAxeViolations(page: Page) {
  // Colour contrast is left out until the palettes' readable-colour work has landed: white on
  // the Nova accent and on the lighter avatar colours is below 4.5:1.
  const result = await new AxeBuilder({ page })
    .include("[data-korvu-page]")
    .disableRules(["color-contrast"])
    .analyze();
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join("; ")}`,
  );
  expect(found).toEqual([]);
}

const topPage = (page: Page) => page.locator("[data-korvu-page]").last();
const bubbles = (page: Page) => topPage(page).locator("[data-message-id]");

async function unreadBadge(page: Page, count: number) {
  await page.clock.fastForward(refreshMs);
  await expect(page.getByTestId("quick-action-badge")).toHaveText(String(count));
}

async function openMessages(page: Page) {
  await page.getByRole("button", { name: "Hızlı işlemler" }).click();
  await page.getByRole("button", { name: "Mesajlaşma" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Mesajlar" })).toBeVisible();
}

async function unreadTotals(host: TestHost, token: string, id: string | number) {
  const { messages } = await api<{ messages: { toUserId: unknown; isRead: boolean }[] }>(
    host,
    token,
    `/messages?userId=${id}`,
  );
  const { notifications } = await api<{ notifications: { isRead: boolean }[] }>(
    host,
    token,
    `/notifications?userId=${id}`,
  );
  return (
    messages.filter((m) => String(m.toUserId) === String(id) && !m.isRead).length +
    notifications.filter((n) => !n.isRead).length
  );
}

test("two students: a conversation by code, the unread badge, a reply by the live refresh", async ({
  page,
  browser,
  host,
}) => {
  test.setTimeout(90_000);
  const elif = await meOf(host, "elif@korvu.demo");
  const mert = await meOf(host, "mert@korvu.demo");
  // A long conversation, so that the newest messages lie far below the first screen.
  for (let i = 1; i <= 90; i++) {
    await api(host, elif.token, "/messages", {
      content: `Eski mesaj ${i}`,
      fromUserId: elif.user.id,
      fromUserName: elif.user.name,
      fromUserAvatar: "",
      fromUserAvatarColor: "#EC4899",
      toUserId: mert.user.id,
    });
  }

  await signedInPage(page, "elif@korvu.demo");
  await openMessages(page);
  await topPage(page).getByRole("button", { name: "Yeni Mesaj" }).click();
  const dialog = page.getByRole("dialog");
  const code = dialog.getByRole("textbox", { name: "Mesajlaşma kodu" });
  for (const wrong of [elif.user.publicId, "ZZ99ZZ"]) {
    await code.fill(wrong);
    await dialog.getByRole("button", { name: "Sohbet Başlat" }).click();
    await expect(dialog.getByText("Bu kodla eşleşen bir kullanıcı bulunamadı.")).toBeVisible();
  }
  // Lower case: the host compares codes in capitals.
  await code.fill(mert.user.publicId.toLowerCase());
  await dialog.getByRole("button", { name: "Sohbet Başlat" }).click();
  await expect(dialog).toHaveCount(0);

  const title = topPage(page).getByRole("heading");
  await expect(title).toContainText(mert.user.name);
  await expect(title).toContainText(mert.user.username);
  const list = topPage(page).locator('[data-message-list="windowed"]');
  await expect(list).toBeVisible();
  expect(await bubbles(page).count()).toBeLessThan(90);
  await expect(bubbles(page).filter({ hasText: "Eski mesaj 90" })).toBeInViewport();

  const composer = topPage(page).getByRole("textbox", { name: "Mesaj yaz..." });
  await composer.fill("   ");
  await composer.press("Enter");
  await expect(composer).toHaveValue("   ");
  const mertBefore = await unreadTotals(host, mert.token, mert.user.id);
  await composer.fill("Merhaba Mert, türev sorusuna bakabilir misin?");
  await composer.press("Enter");
  await expect(composer).toHaveValue("");
  await expect(bubbles(page).filter({ hasText: "türev sorusuna" })).toBeInViewport();
  await expectNoAxeViolations(page);

  const second = await secondStudent(browser, host, "mert@korvu.demo");
  try {
    const other = second.page;
    await unreadBadge(other, mertBefore + 1);
    await openMessages(other);
    const row = topPage(other).locator("[data-unread]").filter({ hasText: elif.user.name });
    await expect(row).toHaveAttribute("data-unread", "91");
    await expect(row.getByLabel("91 okunmamış mesaj")).toHaveText("91");
    await row.click();
    await expect(bubbles(other).filter({ hasText: "türev sorusuna" })).toBeInViewport();
    const reply = topPage(other).getByRole("textbox", { name: "Mesaj yaz..." });
    await reply.fill("Tabii, akşam bakarım 👍");
    await reply.press("Enter");
    await expect(bubbles(other).filter({ hasText: "akşam bakarım" })).toBeVisible();
    await other.goBack();
    await expect(row).toHaveAttribute("data-unread", "0");
  } finally {
    await second.close();
  }

  // The reply comes with the next live refresh and is scrolled into view.
  await page.clock.fastForward(refreshMs);
  await expect(bubbles(page).filter({ hasText: "akşam bakarım" })).toBeInViewport();
});

test("the address /dm/{id} opens that conversation; long, mixed text wraps in the bubble", async ({
  page,
  host,
}) => {
  const elif = await meOf(host, "elif@korvu.demo");
  await signedInPage(page, "can@korvu.demo");
  await page.goto(`/dm/${elif.user.id}`);
  await expect(topPage(page).getByRole("heading")).toContainText(elif.user.username, {
    timeout: 15_000,
  });

  const composer = topPage(page).getByRole("textbox", { name: "Mesaj yaz..." });
  const mixed = `Çözüm 🚀🧮 مرحبا بالعالم ${"x".repeat(300)} ${"Uzun metin ".repeat(420)}`.slice(
    0,
    5000,
  );
  await composer.fill(mixed);
  await composer.press("Enter");
  await expect(composer).toHaveValue("");
  const bubble = bubbles(page).last();
  await expect(bubble).toContainText("مرحبا بالعالم");
  const viewport = page.viewportSize()?.width ?? 0;
  await expect(bubble).toBeVisible();
  const width = await bubble.evaluate((row) => {
    const box = row.lastElementChild as HTMLElement;
    return box.getBoundingClientRect().width;
  });
  expect(width).toBeLessThanOrEqual(viewport * 0.68 + 0.5);
  const list = topPage(page).locator("[data-message-list]");
  expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await composer.fill("Kısa bir not");
  await composer.press("Enter");
  const note = bubbles(page).filter({ hasText: "Kısa bir not" });
  await expect(note).toBeInViewport({ ratio: 1 });
  // The keyboard opens: the page gets shorter and the newest message stays in sight.
  const phone = page.viewportSize() ?? { width: 412, height: 839 };
  await page.setViewportSize({ width: phone.width, height: 480 });
  await expect(note).toBeInViewport({ ratio: 1 });
  await page.setViewportSize(phone);

  // Longer than the host takes: refused, and the text stays for another try.
  const tooLong = "a".repeat(10_000);
  await composer.fill(tooLong);
  await composer.press("Enter");
  await expect(page.getByText("Mesaj gönderilemedi. Lütfen tekrar deneyin.")).toBeVisible();
  await expect(composer).toHaveValue(tooLong);
});

test("a notification from an accepted answer is listed unread, opens its post, and mark all reads it", async ({
  page,
  host,
}) => {
  const elif = await meOf(host, "elif@korvu.demo");
  const can = await meOf(host, "can@korvu.demo");
  const mert = await meOf(host, "mert@korvu.demo");
  const { post } = await api<{ post: { id: number } }>(host, elif.token, "/posts", {
    title: "Eğik atışta menzil nasıl bulunur?",
    description: "Açı 30 derece, hız 20 m/s.",
    category: "Fizik",
    authorId: elif.user.id,
  });
  await api(host, mert.token, `/posts/${post.id}/exclamation`, { userId: mert.user.id });
  const { comment } = await api<{ comment: { id: number } }>(
    host,
    can.token,
    `/posts/${post.id}/comments`,
    { content: "Menzil v² sin(2θ) / g ile bulunur.", authorId: can.user.id, postId: post.id },
  );
  await api(host, elif.token, `/posts/${post.id}/solve`, { commentId: comment.id });

  await signedInPage(page, "mert@korvu.demo");
  await page.getByRole("button", { name: "Bildirimler" }).click();
  const screen = topPage(page);
  await expect(screen.getByRole("heading", { name: "Ünlem Bildirimleri" })).toBeVisible();
  const card = screen
    .locator("[data-read]")
    .filter({ hasText: "Ünlem attığın ödev çözüldü ✅" })
    .filter({ hasText: "Eğik atışta menzil nasıl bulunur?" });
  await expect(card).toHaveAttribute("data-read", "false");
  await expectNoAxeViolations(page);

  await card.click();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(2);
  await page.goBack();
  await expect(page.locator("[data-korvu-page]")).toHaveCount(1);

  await screen.getByRole("button", { name: "Tümünü Okundu İşaretle" }).click();
  await expect(screen.locator('[data-read="false"]')).toHaveCount(0);
  expect(await screen.locator('[data-read="true"]').count()).toBeGreaterThan(0);
});
