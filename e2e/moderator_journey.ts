import type { Page } from "@playwright/test";
import { demo, signInApp } from "./fixtures";
import { ModeratorPanel } from "./pages/moderator_panel";

/** Signs the demo moderator in and opens the panel from the quick actions. */
export async function openModeratorPanel(page: Page): Promise<ModeratorPanel> {
  const app = await signInApp(page, demo.selin);
  const actions = await app.shell.openQuickActions();
  await actions.button("Moderatör Paneli").click();
  const panel = new ModeratorPanel(page);
  await panel.expectShown();
  return panel;
}
