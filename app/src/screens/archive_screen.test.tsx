// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { homeworkPost, startStore, storePerTest } from "../app_state/testing/store_fakes";
import type { HomeworkPost } from "../models";
import { phoneSizedElements } from "../testing/jsdom_layout";
import { ViewHarness } from "../testing/view_harness";
import { ArchiveScreen } from "./archive_screen";

const stores = storePerTest();
phoneSizedElements();
afterEach(() => cleanup());

async function showArchive(posts: HomeworkPost[]) {
  const { store } = await startStore({
    setup: (f) => {
      f.api.on.fetchPosts = async () => posts;
    },
  });
  stores.hold(store);
  await store.fetchPosts();
  render(
    <ViewHarness store={store}>
      <ArchiveScreen />
    </ViewHarness>,
  );
}

describe("ArchiveScreen", () => {
  it("lists solved and archived posts in the store's order, under its strip", async () => {
    await showArchive([
      homeworkPost({ id: "1", title: "Arşivde", isArchived: true }),
      homeworkPost({ id: "2", title: "Açık soru" }),
      homeworkPost({ id: "3", title: "Çözülmüş", isSolved: true }),
    ]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("📁 Çözülen Ödevler Arşivi");
    expect(
      screen.getByText(
        "Öğrenciler ve öğretmenler tarafından çözülmüş, onaylı tüm soru ve cevaplar bu arşivde saklanır.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Arşivde",
      "Çözülmüş",
    ]);
  });

  it("with nothing archived it says so", async () => {
    await showArchive([homeworkPost()]);
    expect(screen.getByText("Henüz arşivlenmiş ödev bulunmuyor.")).toBeTruthy();
    expect(screen.queryByRole("article")).toBeNull();
  });
});
