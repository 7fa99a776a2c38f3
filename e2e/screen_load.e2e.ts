import { expect, expectAccessible, test } from "./fixtures";

test("a screen whose code cannot be fetched shows a retry, and opens once it can", async ({
  app,
}) => {
  const page = app.page;

  // The network drops just for the notifications screen's chunk.
  const chunk = "**/assets/notifications_screen-*.js";
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Bildirimler" }).click();
  const failed = page.getByRole("alert").filter({ hasText: "Sayfa yüklenemedi." });
  await expect(failed).toBeVisible();
  await expectAccessible(page, "a screen that failed to load");
  // The shell is still there under the page.
  await expect(page.getByRole("button", { name: "Akış", includeHidden: true })).toBeAttached();

  await page.unroute(chunk);
  await failed.getByRole("button", { name: "Tekrar dene" }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(page.getByText("Sayfa yüklenemedi.")).toHaveCount(0);
});
