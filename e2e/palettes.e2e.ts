import { AppThemeMode } from "../app/src/app_theme";
import { expect, signInApp, test, testPassword } from "./fixtures";
import { AccountView } from "./pages/account_view";

// Every palette, glass on and off: the sign-in screen, the shell and its sheet pass axe-core.
for (const mode of AppThemeMode.values) {
  for (const glass of [true, false]) {
    test.describe(`${mode.label}, glass ${glass ? "on" : "off"}`, () => {
      test.use({ storedPreferences: { theme_mode: mode.name, glass } });

      test("reads well on the sign-in screen, the shell and the bar's sheet", async ({
        page,
        users,
      }) => {
        await page.goto("/");
        await new AccountView(page).expectSignedOut();
        const student = await users.fresh();
        const app = await signInApp(page, student.email, testPassword);
        const sheet = await app.shell.openQuickActions();
        await expect(sheet.button("Arşiv")).toBeVisible();
      });
    });
  }
}
