// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppState } from "../../app_state/app_state";
import { notification, settle, startStore } from "../../app_state/testing/store_fakes";
import { ViewHarness } from "../../testing/view_harness";
import { SearchHeader } from "./search_header";

afterEach(() => cleanup());

function show(store: AppState) {
  render(
    <ViewHarness store={store}>
      <SearchHeader />
    </ViewHarness>,
  );
}

describe("SearchHeader", () => {
  it("passes the text as typed to the store; the clear button empties it", async () => {
    const { store } = await startStore();
    show(store);
    const field = screen.getByRole("textbox", { name: "Ödev, konu veya soru ara..." });
    expect(screen.queryByRole("button", { name: "Aramayı temizle" })).toBeNull();
    fireEvent.change(field, { target: { value: "türev " } });
    expect(store.searchQuery).toBe("türev ");
    fireEvent.click(screen.getByRole("button", { name: "Aramayı temizle" }));
    expect(store.searchQuery).toBe("");
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "Aramayı temizle" })).toBeNull();
  });

  it("the bell shows the unread count in full, and no badge without unread ones", async () => {
    const { store, f } = await startStore();
    show(store);
    const bell = screen.getByRole("button", { name: "Bildirimler" });
    expect(bell.textContent).toBe("");
    f.api.on.fetchNotifications = async () =>
      Array.from({ length: 12 }, (_, i) => notification(`n${i}`, "2026-01-01T10:00:00Z"));
    await act(async () => {
      await store.fetchNotifications();
      await settle();
    });
    expect(bell.textContent).toBe("12");
  });

  it("the avatar opens the settings drawer", async () => {
    const { store } = await startStore();
    show(store);
    fireEvent.click(screen.getByRole("button", { name: "Ayarlar" }));
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });
});
