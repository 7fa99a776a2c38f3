// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  deferred,
  startStore,
  storePerTest,
  studentUser,
} from "../../app_state/testing/store_fakes";
import { ViewHarness } from "../../testing/view_harness";
import { UserProfileScreen } from "../user_profile_screen";
import { UserSearchTile } from "./user_search_tile";

const stores = storePerTest();
afterEach(() => cleanup());

const mert = studentUser({
  id: "8",
  name: "Mert Demir",
  username: "@mertdemir",
  school: "Kadıköy Fen Lisesi",
  grade: "12. Sınıf",
});

async function show(view: "tile" | "profile") {
  const answers: ReturnType<typeof deferred<boolean | undefined>>[] = [];
  const { store } = await startStore({
    setup: (f) => {
      f.api.on.toggleFollowApi = () => {
        const answer = deferred<boolean | undefined>();
        answers.push(answer);
        return answer.promise;
      };
    },
  });
  stores.hold(store);
  render(
    <ViewHarness store={store}>
      {view === "tile" ? <UserSearchTile user={mert} /> : <UserProfileScreen user={mert} />}
    </ViewHarness>,
  );
  let answered = 0;
  /** Answers the next follow call, once it has gone out (its sending loads after the tap). */
  const answer = async (value: boolean | undefined) => {
    await waitFor(() => expect(answers.length).toBeGreaterThan(answered));
    await act(async () => {
      answers[answered++]?.resolve(value);
    });
  };
  return { answer };
}

describe.each([
  ["tile", "Takip Et", "Takipte"],
  ["profile", "Takip Et", "Takip Ediliyor"],
] as const)("follow on the %s", (view, off, on) => {
  it("changes only once the server has answered, and back", async () => {
    const { answer } = await show(view);
    fireEvent.click(screen.getByRole("button", { name: off }));
    expect(screen.getByRole("button", { name: off })).toBeTruthy();
    await answer(true);
    fireEvent.click(screen.getByRole("button", { name: on }));
    expect(screen.getByRole("button", { name: on })).toBeTruthy();
    await answer(false);
    expect(screen.getByRole("button", { name: off })).toBeTruthy();
  });

  it("a failed toggle changes nothing", async () => {
    const { answer } = await show(view);
    fireEvent.click(screen.getByRole("button", { name: off }));
    await answer(undefined);
    expect(screen.getByRole("button", { name: off }).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("UserProfileScreen", () => {
  it("shows the record it was given", async () => {
    await show("profile");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Mert Demir");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Mert Demir");
    expect(screen.getByText("@mertdemir")).toBeTruthy();
    expect(screen.getByText("Kadıköy Fen Lisesi • 12. Sınıf")).toBeTruthy();
    expect(screen.getByText("MD")).toBeTruthy();
  });
});
