import { demo, expect, signInApp, type TestUser, test } from "./fixtures";
import { Feed } from "./pages/feed";
import { ModeratorPanel } from "./pages/moderator_panel";

/** A question posted through the app API, under a subject of no feed chip. */
async function ask(user: TestUser, title: string): Promise<void> {
  const me = (await user.get("/me")).body.user;
  const answer = await user.send("POST", "/posts", {
    authorId: String(me.id),
    authorName: `${me.name} (${me.username})`,
    authorAvatar: "",
    authorAvatarColor: me.avatarColor,
    title,
    description: "Bir örnekle anlatır mısın?",
    category: "Geometri",
    imageUrl: "",
  });
  expect(answer.status).toBe(201);
}

test("search follows Turkish case rules: İNTEGRAL, ışık and Işıl find each other's spellings", async ({
  page,
  users,
}) => {
  const asker = await users.fresh({ name: "Işıl Güneş" });
  await ask(asker, "integral kuralı özeti");
  await ask(asker, "IŞIK KIRILMASI deneyi");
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
  const app = await signInApp(page, demo.selin);
  const actions = await app.shell.openQuickActions();
  await actions.button("Moderatör Paneli").click();
  const panel = new ModeratorPanel(page);
  await panel.expectShown();
  await panel.search.fill("IŞIL AYDIN");
  await expect(panel.tiles().filter({ hasText: "Işıl Aydın" })).toHaveCount(1);
  await panel.search.fill("işil aydin");
  await expect(panel.tiles().filter({ hasText: "Işıl Aydın" })).toHaveCount(1);
});
