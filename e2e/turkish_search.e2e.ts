import { demo, expect, signInApp, test } from "./fixtures";
import { openModeratorPanel } from "./moderator_journey";
import { Feed } from "./pages/feed";

test("search follows Turkish case rules: İNTEGRAL, ışık and Işıl find each other's spellings", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Işıl Güneş" });
  await asker.ask("integral kuralı özeti");
  await asker.ask("IŞIK KIRILMASI deneyi");
  const app = await signInApp(page, demo.mert);
  const feed = await new Feed(page).expectShown();

  for (const [typed, title] of [
    ["İNTEGRAL", "integral kuralı özeti"],
    ["ışık", "IŞIK KIRILMASI deneyi"],
    ["Kırılması", "IŞIK KIRILMASI deneyi"],
  ]) {
    await app.shell.search.fill(typed);
    await expect(feed.card(title)).toBeVisible();
  }
  // Students by name, with the dotted capital typed for the dotless one.
  await app.shell.search.fill("IŞIL");
  await expect(feed.userStrip.getByText("Işıl Güneş")).toBeVisible();
  await app.shell.search.fill("işil");
  await expect(feed.userStrip.getByText("Işıl Güneş")).toBeVisible();
});

test("the moderator panel's search follows Turkish case rules too", async ({ page, users }) => {
  await users.fresh({ name: "Işıl Aydın" });
  const panel = await openModeratorPanel(page);
  await panel.search.fill("IŞIL AYDIN");
  await expect(panel.tiles().filter({ hasText: "Işıl Aydın" })).toHaveCount(1);
  await panel.search.fill("işil aydin");
  await expect(panel.tiles().filter({ hasText: "Işıl Aydın" })).toHaveCount(1);
});
