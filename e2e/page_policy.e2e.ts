import { demo, expect, signInApp, test } from "./fixtures";
import { Feed } from "./pages/feed";

test("the page carries the host's policy itself, and the app runs under it", async ({
  page,
  host,
}) => {
  // Every refusal the policy makes, from the first script on.
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => {
      refused.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const app = await signInApp(page, demo.elif);
  await new Feed(page).expectShown();
  // The code loaded later: the settings drawer and the profile tab.
  await app.shell.openDrawer();
  await page.keyboard.press("Escape");
  await app.shell.select("Profil");

  const header = (await fetch(`${host.url}/`)).headers.get("content-security-policy") ?? "";
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  const withoutFrameAncestors = header
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
  expect(header).toContain("frame-ancestors 'none'");
  expect(meta).toBe(withoutFrameAncestors);
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
    [],
  );
});
