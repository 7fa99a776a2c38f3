// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle, startStore, storePerTest } from "../app_state/testing/store_fakes";
import { AppNotification, RecordTime } from "../models";
import { recordingRoutes } from "../testing/recording_routes";
import { ViewHarness } from "../testing/view_harness";
import { NotificationsScreen, postGoneText } from "./notifications_screen";

const stores = storePerTest();
afterEach(() => cleanup());

const minutesAgo = (minutes: number) =>
  new RecordTime(new Date(Date.now() - minutes * 60_000), true);

function note(id: string, minutes: number, postId: string | undefined, isRead = false) {
  return new AppNotification(
    id,
    `Başlık ${id}`,
    `İleti ${id}`,
    postId,
    minutesAgo(minutes),
    isRead,
  );
}

async function show(notifications: AppNotification[]) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.fetchNotifications = async () => notifications;
    },
  });
  stores.hold(store);
  await store.fetchNotifications();
  f.api.reset();
  const { routes, opened } = recordingRoutes("openPost");
  render(
    <ViewHarness store={store} routes={routes}>
      <NotificationsScreen />
    </ViewHarness>,
  );
  return { store, f, opened };
}

const cards = () => [...document.querySelectorAll("[data-read]")] as HTMLElement[];
const markAll = () => screen.queryByRole("button", { name: "Tümünü Okundu İşaretle" });

describe("NotificationsScreen", () => {
  it("without notifications: the empty state and no mark-all button", async () => {
    await show([]);
    expect(markAll()).toBeNull();
    expect(screen.getByText("Henüz bildiriminiz yok.")).toBeTruthy();
    expect(
      screen.getByText(
        "Beğendiğiniz veya merak ettiğiniz ödevlere ünlem (!) atarak çözümleri ilk öğrenen siz olun!",
      ),
    ).toBeTruthy();
  });

  it("lists newest first, unread and read looks, with the time-ago label", async () => {
    await show([note("a", 59, "p1", true), note("b", 24 * 60, "p2"), note("c", 5, "p3")]);
    expect(markAll()).not.toBeNull();
    expect(cards().map((c) => [c.textContent, c.dataset.read])).toEqual([
      ["Başlık c5d önceİleti c", "false"],
      ["Başlık a59d önceİleti a", "true"],
      ["Başlık b1g önceİleti b", "false"],
    ]);
  });

  it("the button stands also when every notification is read", async () => {
    await show([note("a", 5, "p1", true)]);
    expect(markAll()).not.toBeNull();
  });

  it("a notification without a post says so and stays unread", async () => {
    const { opened } = await show([note("a", 5, undefined)]);
    fireEvent.click(cards()[0] as HTMLElement);
    expect(screen.getByText(postGoneText)).toBeTruthy();
    expect(opened).toEqual([]);
    expect(cards()[0]?.dataset.read).toBe("false");
  });

  it("one with a post opens it and is read in the held record, without a server call", async () => {
    const { store, f, opened } = await show([note("a", 5, "p9")]);
    fireEvent.click(cards()[0] as HTMLElement);
    expect(opened).toEqual([{ route: "openPost", args: ["p9"] }]);
    expect(store.unreadNotificationCount).toBe(0);
    expect(f.api.count("markNotificationsReadApi")).toBe(0);
  });

  it("mark all turns every card to the read look, even when the server call fails", async () => {
    const { f } = await show([note("a", 5, "p1"), note("b", 7, "p2")]);
    f.api.on.markNotificationsReadApi = async () => false;
    await act(async () => {
      fireEvent.click(markAll() as HTMLElement);
      await settle();
    });
    expect(f.api.count("markNotificationsReadApi")).toBe(1);
    expect(cards().map((c) => c.dataset.read)).toEqual(["true", "true"]);
  });
});
