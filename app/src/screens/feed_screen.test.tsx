// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  deferred,
  homeworkPost,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "../app_state/testing/store_fakes";
import type { HomeworkPost, StudentUser } from "../models";
import { phoneSizedElements } from "../testing/jsdom_layout";
import { recordingRoutes, ViewHarness } from "../testing/view_harness";
import { FeedScreen } from "./feed_screen";
import { feedCategories } from "./main_shell";

const stores = storePerTest();
phoneSizedElements();
afterEach(() => cleanup());

const demoPosts = () => [
  homeworkPost({ id: "m1", title: "Türev sorusu", category: "Matematik" }),
  homeworkPost({ id: "m2", title: "KÖK BULMA", category: "Matematik", isSolved: true }),
  homeworkPost({ id: "f1", title: "Eğik düzlem", category: "Fizik", subscribers: ["7"] }),
  homeworkPost({ id: "x1", title: "Ahlak nedir", category: "Felsefe" }),
];

async function showFeed(posts: HomeworkPost[] = demoPosts(), users: StudentUser[] = []) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.fetchPosts = async () => posts;
      fakes.api.on.fetchUsers = async () => users;
    },
  });
  stores.hold(store);
  await Promise.all([store.fetchPosts(), store.fetchUsers()]);
  const routes = recordingRoutes();
  render(
    <ViewHarness store={store} routes={routes.table}>
      <FeedScreen categories={feedCategories} />
    </ViewHarness>,
  );
  return { store, f, opened: routes.opened };
}

const titles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("FeedScreen", () => {
  it("the chips narrow the list by category; the selected one stays selected", async () => {
    const { store } = await showFeed();
    expect(titles()).toEqual(["Türev sorusu", "KÖK BULMA", "Eğik düzlem", "Ahlak nedir"]);
    const chips = within(screen.getByRole("group", { name: "Kategoriler" }));
    expect(chips.getAllByRole("button").map((b) => b.textContent)).toEqual(feedCategories);
    expect(chips.getByRole("button", { name: "Tümü" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(chips.getByRole("button", { name: "Matematik" }));
    expect(store.selectedCategory).toBe("Matematik");
    expect(titles()).toEqual(["Türev sorusu", "KÖK BULMA"]);
    fireEvent.click(chips.getByRole("button", { name: "Matematik" }));
    expect(chips.getByRole("button", { name: "Matematik" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("the status buttons narrow the list, together with the category", async () => {
    const { store } = await showFeed();
    const status = within(screen.getByRole("group", { name: "Durum" }));
    expect(status.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Tüm Ödevler",
      "⏳ Bekleyenler",
      "✅ Çözülenler / Arşiv",
      "❗ Takip Ettiklerim",
    ]);
    act(() => store.setSelectedCategory("Matematik"));
    fireEvent.click(status.getByRole("button", { name: "✅ Çözülenler / Arşiv" }));
    expect(store.filterStatus).toBe("solved");
    expect(titles()).toEqual(["KÖK BULMA"]);
    act(() => store.setSelectedCategory("Fizik"));
    expect(titles()).toEqual([]);
    expect(screen.getByText("Henüz hiç ödev paylaşılmamış.")).toBeTruthy();
    fireEvent.click(status.getByRole("button", { name: "❗ Takip Ettiklerim" }));
    expect(titles()).toEqual(["Eğik düzlem"]);
  });

  it("a subject typed by its author shows only under Tümü", async () => {
    const { store } = await showFeed();
    for (const category of feedCategories) {
      act(() => store.setSelectedCategory(category));
      expect(titles().includes("Ahlak nedir")).toBe(category === "Tümü");
    }
  });

  it("the user strip shows only while the search matches another student", async () => {
    const users = [
      studentUser({ id: "7", name: "Ayşe Yılmaz", username: "@ayse" }),
      studentUser({ id: "8", name: "Mert Demir", username: "@mertdemir" }),
    ];
    const { store, opened } = await showFeed(demoPosts(), users);
    expect(screen.queryByRole("group", { name: "Öğrenciler" })).toBeNull();
    act(() => store.setSearchQuery("ayşe"));
    expect(screen.queryByRole("group", { name: "Öğrenciler" })).toBeNull();
    act(() => store.setSearchQuery("MERT"));
    const strip = within(screen.getByRole("group", { name: "Öğrenciler" }));
    expect(strip.getByText("Mert Demir")).toBeTruthy();
    fireEvent.click(strip.getByText("Mert Demir"));
    expect(opened).toEqual([["openUserProfile", users[1]]]);
  });

  it("a lower-case search finds upper-case titles; a trailing blank is searched for", async () => {
    const { store } = await showFeed();
    act(() => store.setSearchQuery("kök"));
    expect(titles()).toEqual(["KÖK BULMA"]);
    act(() => store.setSearchQuery("türev "));
    expect(titles()).toEqual(["Türev sorusu"]);
    act(() => store.setSearchQuery("sorusu "));
    expect(titles()).toEqual([]);
  });

  it("both share buttons open the create screen", async () => {
    const { opened } = await showFeed([homeworkPost()]);
    fireEvent.click(screen.getByRole("button", { name: "Ödev Paylaş" }));
    expect(opened).toEqual([["openCreatePost"]]);
    cleanup();
    const empty = await showFeed([]);
    fireEvent.click(screen.getByRole("button", { name: "İlk Ödevi Sen Paylaş" }));
    expect(empty.opened).toEqual([["openCreatePost"]]);
    expect(screen.getByText("İlk ödevi sen paylaşıp sorunu topluluğa ulaştır!")).toBeTruthy();
  });

  it("pulling down at the top refreshes, with a spinner until the posts are in", async () => {
    const { f } = await showFeed();
    const answer = deferred<HomeworkPost[]>();
    f.api.on.fetchPosts = () => answer.promise;
    f.api.reset();
    const list = screen.getByRole("region", { name: "Ödevler" });
    const touch = (type: string, y: number) =>
      fireEvent(
        list,
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: type === "touchend" ? [] : [{ clientY: y }],
        }),
      );
    act(() => {
      touch("touchstart", 100);
      touch("touchmove", 160);
      touch("touchend", 0);
    });
    // 60 pixels pull the spinner only 30 down: not far enough.
    expect(f.api.count("fetchPosts")).toBe(0);
    act(() => {
      touch("touchstart", 100);
      touch("touchmove", 300);
      touch("touchend", 0);
    });
    expect(f.api.count("fetchPosts")).toBe(1);
    expect(screen.getByRole("progressbar", { name: "Yenileniyor" })).toBeTruthy();
    await act(async () => {
      answer.resolve([homeworkPost({ id: "n", title: "Yeni soru" })]);
      await settle();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(titles()).toEqual(["Yeni soru"]);
  });
});
