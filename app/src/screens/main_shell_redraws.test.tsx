// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  directMessage,
  homeworkPost,
  notification,
  settle,
  startStore,
} from "../app_state/testing/store_fakes";
import { ViewHarness } from "../testing/view_harness";

// Views told apart by the topics they listen to: each call is a render of that view.
const shellRenders = vi.hoisted(() => ({ count: 0 }));
const feedRenders = vi.hoisted(() => ({ count: 0 }));
const headerRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../app_state/app_state_provider", async (importOriginal) => {
  const original = await importOriginal<typeof import("../app_state/app_state_provider")>();
  return {
    ...original,
    useAppStateTopics: (...topics: Parameters<typeof original.useAppStateTopics>) => {
      if (topics.includes("rewards")) shellRenders.count += 1;
      else if (topics.includes("posts")) feedRenders.count += 1;
      else if (topics.includes("filters")) headerRenders.count += 1;
      return original.useAppStateTopics(...topics);
    },
  };
});

const { MainShell } = await import("./main_shell");

afterEach(cleanup);

/** A started store under the shell, drawn and settled. */
async function shownShell() {
  const started = await startStore();
  render(
    <ViewHarness store={started.store}>
      <MainShell />
    </ViewHarness>,
  );
  await act(() => settle());
  return started;
}

describe("MainShell redraws", () => {
  it("stays still under a posts refresh and redraws for a new message", async () => {
    const { store, f } = await shownShell();
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "1" }), homeworkPost({ id: "2" })];
    const before = shellRenders.count;
    await act(async () => {
      await store.fetchPosts();
      await settle();
    });
    expect(store.posts).toHaveLength(2);
    expect(shellRenders.count).toBe(before);

    const me = store.currentUser?.id ?? "";
    f.api.on.fetchMessages = async () => [directMessage("m1", "99", me, "2026-01-01T10:00:00Z")];
    await act(async () => {
      await store.fetchMessages();
      await settle();
    });
    expect(shellRenders.count).toBeGreaterThan(before);
    expect(screen.getByTestId("quick-action-badge").textContent).toBe("1");
  });

  it("a messages load leaves the feed and the search bar still; new unread notifications redraw the bar, posts the feed", async () => {
    const { store, f } = await shownShell();
    expect(feedRenders.count).toBeGreaterThan(0);
    const feedBefore = feedRenders.count;
    const headerBefore = headerRenders.count;
    const me = store.currentUser?.id ?? "";
    f.api.on.fetchMessages = async () => [directMessage("m1", "99", me, "2026-01-01T10:00:00Z")];
    await act(async () => {
      await store.fetchMessages();
      await settle();
    });
    expect(feedRenders.count).toBe(feedBefore);
    expect(headerRenders.count).toBe(headerBefore);

    f.api.on.fetchNotifications = async () => [notification("n1", "2026-01-01T11:00:00Z")];
    await act(async () => {
      await store.fetchNotifications();
      await settle();
    });
    expect(headerRenders.count).toBeGreaterThan(headerBefore);
    expect(feedRenders.count).toBe(feedBefore);

    const headerAfter = headerRenders.count;
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "1" })];
    await act(async () => {
      await store.fetchPosts();
      await settle();
    });
    expect(feedRenders.count).toBeGreaterThan(feedBefore);
    expect(headerRenders.count).toBe(headerAfter);
  });
});
