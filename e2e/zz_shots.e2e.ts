import { demo, expect, signInApp, test, testPassword } from "./fixtures";

for (const prefs of [
  { theme_mode: "kagit", glass: true },
  { theme_mode: "blueprint", glass: false },
]) {
  test.describe(`${prefs.theme_mode}`, () => {
    test.use({ storedPreferences: prefs });
    test(`shots ${prefs.theme_mode}`, async ({ page, users }) => {
      test.setTimeout(120_000);
      const a = await users.fresh({ name: "Ali Görüntü" });
      const b = await users.fresh({ name: "Bora Deneme" });
      const q = await b.ask("Ekran sorusu");
      const ans = await a.answer(q, "Benim yanıtım");
      await a.send("PUT", `/posts/${q}/comments/${ans}`, { userId: String(a.id), content: "Benim yanıtım (düzeltildi)" });
      await b.answer(q, "Bora'nın yanıtı");
      await b.message(a, "Merhaba Ali");
      await a.send("POST", "/blocks", { userId: String(a.id), blockedId: String(b.id) });
      await b.send("POST", "/reports", { userId: String(b.id), targetType: "comment", targetId: ans, reason: "spam", note: "Tekrar tekrar" });
      const p = prefs.theme_mode;
      await signInApp(page, a.email, testPassword);
      await page.goto(`/post/${q}`);
      await expect(page.getByText("Benim yanıtım (düzeltildi)")).toBeVisible();
      await page.screenshot({ path: `/tmp/safety_shots/${p}_post.png` });
      await page.getByRole("button", { name: "Yanıt seçenekleri" }).first().click();
      await page.screenshot({ path: `/tmp/safety_shots/${p}_menu.png` });
      await page.keyboard.press("Escape");
      await page.goto(`/dm/${b.id}`);
      await expect(page.getByText("Merhaba Ali")).toBeVisible();
      await page.screenshot({ path: `/tmp/safety_shots/${p}_dm.png` });
      await page.getByRole("button", { name: /Bora Deneme/ }).click();
      await expect(page.getByText("Bu öğrenciyi engelledin.")).toBeVisible();
      await page.screenshot({ path: `/tmp/safety_shots/${p}_profile.png` });
    });
    test(`panel ${prefs.theme_mode}`, async ({ page, users }) => {
      test.setTimeout(120_000);
      const a = await users.fresh({ name: "Ali Görüntü" });
      const b = await users.fresh({ name: "Bora Deneme" });
      const q = await b.ask("Ekran sorusu", { description: "Uzun bir açıklama ".repeat(5) });
      await a.send("POST", "/reports", { userId: String(a.id), targetType: "post", targetId: q, reason: "cheating", note: "Cevap anahtarı istiyor" });
      const app = await signInApp(page, demo.selin);
      const actions = await app.shell.openQuickActions();
      await actions.button("Moderatör Paneli").click();
      await page.getByRole("tab", { name: /^Şikayetler/ }).click();
      await expect(page.getByText("Cevap anahtarı istiyor").first()).toBeVisible();
      await page.screenshot({ path: `/tmp/safety_shots/${prefs.theme_mode}_panel.png` });
    });
  });
}
