// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { VoteResult } from "../models";
import { AppState } from "./app_state";
import { AppStateProvider, useAppState, useAppStateRead } from "./app_state_provider";
import { fakes, homeworkPost, meResult, settle } from "./testing/store_fakes";

afterEach(cleanup);

function setup() {
  const f = fakes({ signedIn: true });
  f.api.on.fetchMe = async () => meResult();
  f.api.on.fetchPosts = async () => [homeworkPost({ id: "p1", upvotes: 4 })];
  f.api.on.votePost = async () => new VoteResult(5, 1);
  const created: AppState[] = [];
  const create = () => {
    const store = new AppState(f);
    created.push(store);
    return store;
  };
  return { f, created, create };
}

let renders = { subscribed: 0, plain: 0 };

function Subscribed() {
  renders.subscribed += 1;
  const store = useAppState();
  const post = store.posts[0];
  return (
    <p data-testid="sub">
      {store.sessionRestored ? (store.isLoggedIn ? "in" : "out") : "splash"}
      {post ? ` ${post.upvotes}` : ""}
    </p>
  );
}

function Plain() {
  renders.plain += 1;
  const store = useAppStateRead();
  return <p data-testid="plain">{store.isLoggedIn ? "in" : "out"}</p>;
}

describe("AppStateProvider", () => {
  it("creates one store on first read, re-renders subscribers on every notification", async () => {
    renders = { subscribed: 0, plain: 0 };
    const { f, created, create } = setup();
    render(
      <AppStateProvider create={create}>
        <Subscribed />
        <Plain />
      </AppStateProvider>,
    );
    expect(created).toHaveLength(1);
    expect(screen.getByTestId("sub").textContent).toBe("splash");
    await act(() => settle());
    expect(screen.getByTestId("sub").textContent).toBe("in 4");
    // The plain reader rendered once and was not asked again.
    expect(renders.plain).toBe(1);
    expect(screen.getByTestId("plain").textContent).toBe("out");

    // A vote changes the held post in place: no reference changes, the view still follows.
    await act(async () => {
      await created[0].togglePostVote("p1", 1);
    });
    expect(screen.getByTestId("sub").textContent).toBe("in 5");
    expect(f.lifecycle.observerCount).toBe(1);
  });

  it("creates nothing until something reads it", () => {
    const { created, create } = setup();
    render(
      <AppStateProvider create={create}>
        <p>nothing reads the store</p>
      </AppStateProvider>,
    );
    expect(created).toHaveLength(0);
  });

  it("disposes the store when removed", async () => {
    const { f, created, create } = setup();
    const view = render(
      <AppStateProvider create={create}>
        <Subscribed />
      </AppStateProvider>,
    );
    await act(() => settle());
    view.unmount();
    await settle();
    expect(created).toHaveLength(1);
    expect(f.lifecycle.observerCount).toBe(0);
    expect(f.account.listenerCount).toBe(0);
  });

  it("keeps one store through strict mode's effect replay", async () => {
    const { f, created, create } = setup();
    const view = render(
      <StrictMode>
        <AppStateProvider create={create}>
          <Subscribed />
        </AppStateProvider>
      </StrictMode>,
    );
    await act(() => settle());
    expect(created).toHaveLength(1);
    expect(f.lifecycle.observerCount).toBe(1);
    expect(screen.getByTestId("sub").textContent).toBe("in 4");
    view.unmount();
    await settle();
    expect(f.lifecycle.observerCount).toBe(0);
  });

  it("refuses a read outside the provider", () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Subscribed />)).toThrow(/AppStateProvider/);
    } finally {
      console.error = quiet;
    }
  });
});
