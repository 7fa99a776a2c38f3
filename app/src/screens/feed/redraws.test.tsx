// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle, startStore, storePerTest } from "../../app_state/testing/store_fakes";
import { HomeworkPost, RecordTime, VoteResult } from "../../models";
import { phoneSizedElements } from "../../testing/jsdom_layout";
import { ViewHarness } from "../../testing/view_harness";
import { FeedScreen } from "../feed_screen";

// Every drawing of a card draws its author's avatar: counting avatars by name counts cards.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock("../../views/user_avatar", async (original) => {
  const real = await original<typeof import("../../views/user_avatar")>();
  return {
    ...real,
    UserAvatar: (props: Parameters<typeof real.UserAvatar>[0]) => {
      drawn.set(props.name, (drawn.get(props.name) ?? 0) + 1);
      return real.UserAvatar(props);
    },
  };
});

const stores = storePerTest();
phoneSizedElements();
afterEach(() => cleanup());

/** A fresh record each call, as every poll's answer is. */
function post(id: string, upvotes = 0): HomeworkPost {
  return new HomeworkPost(
    id,
    "1",
    `Yazar ${id}`,
    "",
    "#8B5CF6",
    `Soru ${id}`,
    "",
    "Matematik",
    "",
    RecordTime.parse("2026-01-01T10:00:00Z"),
    upvotes,
    0,
    [],
    false,
    false,
    false,
  );
}

async function feedOf(answer: () => HomeworkPost[]) {
  const { store, f } = await startStore();
  stores.hold(store);
  f.api.on.fetchPosts = async () => answer();
  f.api.on.votePost = async () => new VoteResult(1, 1);
  await store.fetchPosts();
  render(
    <ViewHarness store={store}>
      <FeedScreen categories={["Tümü"]} />
    </ViewHarness>,
  );
  expect(screen.getAllByRole("article")).toHaveLength(3);
  drawn.clear();
  return { store, f };
}

const counts = () => Object.fromEntries(drawn);

describe("feed redraws", () => {
  it("a poll with an unchanged answer redraws no card", async () => {
    const { store } = await feedOf(() => [post("a"), post("b"), post("c")]);
    await act(async () => {
      await store.refreshLive();
      await settle();
    });
    expect(counts()).toEqual({});
  });

  it("a poll that changes one post redraws only its card", async () => {
    let scoreOfB = 0;
    const { store } = await feedOf(() => [post("a"), post("b", scoreOfB), post("c")]);
    scoreOfB = 4;
    await act(async () => {
      await store.refreshLive();
      await settle();
    });
    expect(counts()).toEqual({ "Yazar b": 1 });
    expect(screen.getByText("4")).toBeTruthy();
  });

  it("a vote, changed in place, redraws only the voted card", async () => {
    const { store } = await feedOf(() => [post("a"), post("b"), post("c")]);
    await act(async () => {
      await store.togglePostVote("c", 1);
    });
    // The optimistic change, then the server's answer.
    expect(counts()).toEqual({ "Yazar c": 2 });
  });
});
