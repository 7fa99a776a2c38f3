import { expect, routeToHost, signInApp, type TestUser, test, testPassword } from "./fixtures";
import { openModeratorPanel } from "./moderator_journey";
import { Surface } from "./pages/surface";

async function usernameOf(student: TestUser): Promise<string> {
  return (await student.get("/me")).body.user.username;
}

test("three warnings ban a student, whose open session is closed; the history shows them", async ({
  page,
  users,
  host,
  newPhone,
}) => {
  test.setTimeout(150_000);
  const student = await users.fresh({ name: "Uyarılan Öğrenci" });
  const username = await usernameOf(student);
  // The student's own phone, signed in while the moderator acts.
  const phone = await newPhone();
  await routeToHost(phone, host);
  const studentApp = await signInApp(await phone.newPage(), student.email, testPassword);

  const panel = await openModeratorPanel(page);
  await expect(panel.tile(username)).toBeVisible();
  // Moderators are never listed, whatever the search.
  await expect(panel.root.getByText("@selin_moderator")).toHaveCount(0);
  await panel.search.fill("  SELIN ");
  await expect(panel.root.getByText("Kullanıcı bulunamadı.")).toBeVisible();
  await panel.search.fill(` ${username.slice(1).toUpperCase()} `);
  await expect(panel.tiles()).toHaveCount(1);

  const tile = panel.tile(username);
  await expect(tile).not.toContainText("/3 uyarı");

  // A blank reason neither closes the dialog nor sends anything.
  let dialog = await panel.warn(username);
  await panel.giveReason(dialog, "Uyar", "   ");
  await expect(dialog.root).toBeVisible();
  await dialog.button("Vazgeç").click();
  await dialog.expectClosed();
  await expect(tile).not.toContainText("/3 uyarı");

  const html = "<b>kalın</b> <img src=x onerror=alert(1)>";
  dialog = await panel.warn(username);
  await panel.giveReason(dialog, "Uyar", html);
  await expect(panel.snack(`${username} uyarıldı (1/3).`)).toBeVisible();
  await expect(tile).toContainText("1/3 uyarı");
  dialog = await panel.warn(username);
  await panel.giveReason(dialog, "Uyar", "İkinci uyarı");
  await expect(tile).toContainText("2/3 uyarı");

  // The history: the reasons as text, the moderator and the time on the phone's clock.
  const history = await panel.history(username);
  await expect(history.root.getByText(html, { exact: true })).toBeVisible();
  await expect(history.root.locator("b, img")).toHaveCount(0);
  await expect(history.root.getByText("İkinci uyarı")).toBeVisible();
  await expect(
    history.root.getByText(/^Selin Kaya • \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
  ).toHaveCount(2);
  await history.button("Kapat").click();
  await history.expectClosed();

  dialog = await panel.warn(username);
  await panel.giveReason(dialog, "Uyar", "Üçüncü uyarı");
  await expect(panel.snack(`${username} 3. uyarıyla kalıcı olarak yasaklandı.`)).toBeVisible();
  // Both lists reload: the student leaves the users and shows among the bans.
  await expect(tile).toHaveCount(0);
  await panel.tab("Yasaklamalar").click();
  const card = panel.banCard(username);
  await expect(card).toContainText("3 uyarı sınırına ulaşıldı. Son uyarı: Üçüncü uyarı");
  await expect(card).toContainText("Selin Kaya tarafından yasaklandı");

  // Within one live refresh of the student's app.
  await expect(studentApp.page.getByText("Hesabınız Kapatıldı")).toBeVisible({ timeout: 20_000 });
});

test("a ban needs the confirmation and a reason; a refused reason changes nothing", async ({
  page,
  users,
}) => {
  test.setTimeout(120_000);
  const student = await users.fresh({ name: "Yasaklanan Öğrenci" });
  const username = await usernameOf(student);
  const panel = await openModeratorPanel(page);
  await panel.search.fill(username.replace(/^@/, ""));
  const tile = panel.tile(username);
  // Scrolling a control into view leaves the snapping tabs on the users' tab.
  await panel.scrollBanButtonIntoView(username);
  await expect(panel.tab("Kullanıcılar")).toHaveAttribute("aria-selected", "true");
  await expect(tile).toBeInViewport();

  let confirm = await panel.ban(username);
  await expect(confirm.root).toContainText(
    `${username} kalıcı olarak yasaklanacak, hesabı silinecek`,
  );
  await confirm.button("Vazgeç").click();
  await confirm.expectClosed();
  await expect(tile).toBeVisible();

  confirm = await panel.ban(username);
  await confirm.button("Devam Et").click();
  let reason = await new Surface(page, `${username} kullanıcısını yasakla`).expectOpen();
  // The host keeps reasons to 500 characters and says so; nothing is reloaded.
  await panel.giveReason(reason, "Yasakla", "x".repeat(5000));
  await expect(panel.snack('"reason" alanı en fazla 500 karakter olabilir.')).toBeVisible();
  await expect(tile).toBeVisible();

  confirm = await panel.ban(username);
  await confirm.button("Devam Et").click();
  reason = await new Surface(page, `${username} kullanıcısını yasakla`).expectOpen();
  await panel.giveReason(reason, "Yasakla", "Kopya paylaşımı");
  await expect(panel.snack(`${username} kalıcı olarak yasaklandı.`)).toBeVisible();
  await expect(tile).toHaveCount(0);
  await panel.swipeToNextTab();
  await expect(panel.tab("Yasaklamalar")).toHaveAttribute("aria-selected", "true");
  const card = panel.banCard(username);
  await expect(card).toContainText(student.email);
  await expect(card).toContainText("Kopya paylaşımı");
});

test("a student's quick actions offer no moderator panel", async ({ page, users }) => {
  const student = await users.fresh();
  const app = await signInApp(page, student.email, testPassword);
  const actions = await app.shell.openQuickActions();
  await expect(actions.button("Arşiv")).toBeVisible();
  await expect(actions.button("Moderatör Paneli")).toHaveCount(0);
});
