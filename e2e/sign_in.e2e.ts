import { demo, expect, test } from "./fixtures";
import { AccountView } from "./pages/account_view";
import { Shell } from "./pages/shell";

test("closing the sign-in popup gives the ready button back, and a second try signs in", async ({
  page,
}) => {
  const account = new AccountView(page);
  await page.goto("/");
  const popup = await account.openSignInPopup();
  // The page's icon is its own: no request for /favicon.ico.
  await expect(popup.locator('link[rel="icon"]')).toHaveAttribute("href", /^data:image\/svg/);
  await expect(page.getByRole("button", { name: "Tarayıcıda onay bekleniyor…" })).toBeVisible();
  await popup.close();

  await expect(account.signInButton).toBeEnabled();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await account.expectSignedOut();

  await account.signIn(demo.elif);
  await new Shell(page).expectShown();
});
