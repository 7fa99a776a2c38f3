// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  at,
  comment,
  deferred,
  homeworkPost,
  type StoreFakes,
  settle,
  startStore,
  storePerTest,
} from "../../app_state/testing/store_fakes";
import { ExclamationResult, HomeworkPost, type VoteResult } from "../../models";
import { recordingRoutes, ViewHarness } from "../../testing/view_harness";
import { PostCard } from "./post_card";

const stores = storePerTest();
afterEach(() => cleanup());

async function showCard(
  post: HomeworkPost,
  options: { signedIn?: boolean; setup?: (f: StoreFakes) => void } = {},
) {
  const { store, f } = await startStore({
    signedIn: options.signedIn ?? true,
    setup: (fakes) => {
      fakes.api.on.fetchPosts = async () => [post];
      options.setup?.(fakes);
    },
  });
  stores.hold(store);
  await act(async () => {
    await store.fetchPosts();
  });
  const routes = recordingRoutes();
  const held = store.getPostById(post.id) ?? post;
  render(
    <ViewHarness store={store} routes={routes.table}>
      <PostCard post={held} />
    </ViewHarness>,
  );
  f.api.reset();
  return { store, f, opened: routes.opened, card: screen.getByRole("article") };
}

const withMedia = (imageUrl: string) =>
  new HomeworkPost(
    "p1",
    "1",
    "Ali (@ali)",
    "",
    "#8B5CF6",
    "Soru",
    "",
    "Fizik",
    imageUrl,
    at("2026-01-01T10:00:00Z"),
    0,
    0,
    [],
    false,
    false,
    false,
  );

describe("PostCard", () => {
  it("shows the header, title, description and the three pills", async () => {
    const { card } = await showCard(
      homeworkPost({
        title: "İntegral sorusu",
        description: "Açıklama",
        category: "Felsefe",
        isSolved: true,
        upvotes: 1500,
        subscribers: ["3", "4"],
      }),
    );
    const c = within(card);
    expect(c.getByText("Öğrenci (@ogrenci)")).toBeTruthy();
    expect(c.getByText("Felsefe")).toBeTruthy();
    expect(c.getByText("Çözüldü")).toBeTruthy();
    expect(c.getByRole("heading", { name: "İntegral sorusu" })).toBeTruthy();
    expect(c.getByText("Açıklama")).toBeTruthy();
    expect(c.getByText("1,5B")).toBeTruthy();
    expect(c.getByText("0 Yorum")).toBeTruthy();
    expect(c.getByRole("button", { name: "Ünlem (2)" })).toBeTruthy();
    expect(card.querySelector("img, video")).toBeNull();
  });

  it("an unsolved post has no solved pill; media shows in the card", async () => {
    const { card } = await showCard(withMedia("https://korvu.app/uploads/a.png"));
    expect(within(card).queryByText("Çözüldü")).toBeNull();
    expect(within(card).getByRole("img", { name: "Ödev görseli" })).toBeTruthy();
  });

  it("a time stamp ahead of the clock reads 0d önce", async () => {
    const ahead = new Date(Date.now() + 3 * 60_000).toISOString();
    const { card } = await showCard(homeworkPost({ createdAt: at(ahead) }));
    expect(within(card).getByText("0d önce")).toBeTruthy();
  });

  it("counts 0 answers until the store holds them, then their number", async () => {
    const { store, f, card } = await showCard(homeworkPost());
    expect(within(card).getByText("0 Yorum")).toBeTruthy();
    f.api.on.fetchComments = async () => [comment({ id: "a" }), comment({ id: "b" })];
    await act(async () => {
      await store.fetchCommentsForPost("p1");
    });
    expect(within(card).getByText("2 Yorum")).toBeTruthy();
  });

  it.each([
    [false, false],
    [true, false],
    [true, true],
  ])("locked %s, solved %s: padlock only when locked", async (locked, solved) => {
    const { card } = await showCard(homeworkPost({ lockedComments: locked, isSolved: solved }));
    expect(within(card).queryByTitle("Yorumlar kilitli") !== null).toBe(locked);
  });

  it("a vote moves the score at once; a refused one brings the store's values back", async () => {
    const answer = deferred<VoteResult | undefined>();
    const { card, f } = await showCard(homeworkPost({ upvotes: 5, userVote: -1 }), {
      setup: (fakes) => {
        fakes.api.on.votePost = () => answer.promise;
      },
    });
    const c = within(card);
    act(() => {
      fireEvent.click(c.getByRole("button", { name: "Yukarı oy" }));
    });
    expect(c.getByText("7")).toBeTruthy();
    expect(c.getByRole("button", { name: "Yukarı oy" }).getAttribute("aria-pressed")).toBe("true");
    await waitFor(() =>
      expect(f.api.callsOf("votePost")).toEqual([[{ delta: 1, postId: "p1", userId: "7" }]]),
    );
    await act(async () => {
      answer.resolve(undefined);
      await settle();
    });
    expect(c.getByText("5")).toBeTruthy();
    expect(c.getByRole("button", { name: "Aşağı oy" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("the exclamation flips at once with its snack bar, and back", async () => {
    const { card } = await showCard(homeworkPost(), {
      setup: (fakes) => {
        let on = false;
        fakes.api.on.toggleExclamationApi = async () => {
          on = !on;
          return new ExclamationResult(on);
        };
      },
    });
    act(() => {
      fireEvent.click(within(card).getByRole("button", { name: "Ünlem (0)" }));
    });
    expect(within(card).getByRole("button", { name: "Takipte (1)" })).toBeTruthy();
    expect(
      screen.getByText("❗ Ödeve ünlem attınız! Çözüm gelince bildirim alacaksınız."),
    ).toBeTruthy();
    await act(async () => {
      await settle();
      fireEvent.click(within(card).getByRole("button", { name: "Takipte (1)" }));
    });
    expect(within(card).getByRole("button", { name: "Ünlem (0)" })).toBeTruthy();
    expect(screen.getByText("Ünlem kaldırıldı.")).toBeTruthy();
    expect(
      screen.queryByText("❗ Ödeve ünlem attınız! Çözüm gelince bildirim alacaksınız."),
    ).toBeNull();
  });

  it("with nobody signed in the pill reads Ünlem (n) and a tap does nothing", async () => {
    const { card, f } = await showCard(homeworkPost({ subscribers: ["3"] }), { signedIn: false });
    fireEvent.click(within(card).getByRole("button", { name: "Ünlem (1)" }));
    fireEvent.click(within(card).getByRole("button", { name: "Yukarı oy" }));
    expect(f.api.calls).toEqual([]);
    expect(screen.queryByText("Ünlem kaldırıldı.")).toBeNull();
  });

  it("a tap on the card opens the post; the controls do not", async () => {
    const { card, opened } = await showCard(homeworkPost({ id: "p1" }));
    fireEvent.click(within(card).getByRole("button", { name: "Aşağı oy" }));
    expect(opened).toEqual([]);
    fireEvent.click(within(card).getByRole("link", { name: "Soru" }));
    expect(opened).toEqual([["openPost", "p1"]]);
  });
});
