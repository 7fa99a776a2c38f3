// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../app_state/app_state";
import { signedInUserKey } from "../app_state/early_lists";
import { lastAskerLevelKey, lastSolverLevelKey } from "../app_state/rewards_queue";
import {
  deferred,
  directMessage,
  homeworkPost,
  meResult,
  notification,
  serverUser,
  settle,
  startStore,
  studentUser,
} from "../app_state/testing/store_fakes";
import { type Navigator, useNavigator } from "../korvu_ui/navigator";
import { pageAnimation } from "../korvu_ui/testing/page_animation";
import { encodeSnapshot } from "../local_store/snapshot_codec";
import type { AuthApiResult, HomeworkPost } from "../models";
import { MemoryAppLinks } from "../platform/app_links";
import { InMemoryLifecycle } from "../platform/lifecycle";
import { testPlatform } from "../platform/testing/test_platform";
import { PendingReward, RewardTiers, RewardTrack } from "../rewards";
import { ViewHarness } from "../testing/view_harness";
import { MainShell, openDeepLink, preloadLaunchPage, type ShellUpdates } from "./main_shell";

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

let links: MemoryAppLinks;
let life: InMemoryLifecycle;

// The screens these tests open are lazy chunks. Importing them once up front keeps the first
// import, slow on a busy machine, out of the waits for a screen to show.
beforeAll(async () => {
  await Promise.all([
    import("./post_detail_screen"),
    import("./dm_screen"),
    import("./messages_screen"),
    import("./notifications_screen"),
    import("./archive_screen"),
    import("./moderator_panel_screen"),
  ]);
}, 60_000);

beforeEach(() => {
  links = new MemoryAppLinks();
  life = new InMemoryLifecycle();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(store: AppState, updates?: ShellUpdates) {
  return render(
    <ViewHarness store={store} platform={testPlatform({ appLinks: links, lifecycle: life })}>
      <Grab />
      <MainShell updates={updates} />
    </ViewHarness>,
  );
}

const pages = () => document.querySelectorAll("[data-korvu-page]");

describe("openDeepLink", () => {
  it.each([
    ["brought by the start's own load, is not asked for again", ["42"], 0],
    ["newer than the last load, is asked for once", [], 1],
  ])("post: closes what is pushed and opens the detail; a post %s", async (_case, held, asks) => {
    const post = homeworkPost({ id: "42", category: "Fizik" });
    const { store, f } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = async () => (held.includes("42") ? [post] : []);
      },
    });
    f.api.on.fetchPosts = async () => [post];
    show(store);
    act(() => {
      void nav.push(() => <p>first</p>);
      void nav.push(() => <p>second</p>);
    });
    await act(async () => {
      await openDeepLink("korvuedu://post/42", store, nav, () => true);
    });
    expect(f.api.count("fetchPosts")).toBe(asks);
    await waitFor(() => expect(screen.queryByText("second")).toBeNull());
    expect(await screen.findByRole("heading", { name: "Fizik" })).toBeTruthy();
    await waitFor(() => expect(pages().length).toBe(1));
  });

  it("post: one the phone kept opens before the start's own load has come, its picture asked for", async () => {
    const waiting = deferred<HomeworkPost[]>();
    const picture = "http://localhost:8787/uploads/soru.png";
    const post = homeworkPost({ id: "42", category: "Fizik", imageUrl: picture });
    const kept = encodeSnapshot(
      {
        user: studentUser({ id: "7" }),
        users: [],
        posts: [post],
        comments: new Map(),
        messages: [],
        notifications: [],
      },
      1_000,
    );
    const asked: string[] = [];
    vi.spyOn(Image.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      url,
    ) {
      asked.push(`${url} ${this.fetchPriority}`);
    });
    // The host is slow to answer: the profile and the posts are both on their way.
    const profile = deferred<AuthApiResult>();
    const { store, f } = await startStore({
      kept: new Map([["7", kept]]),
      setup: (fakes) => {
        void fakes.preferences.setString(signedInUserKey, "7");
        fakes.api.on.fetchMe = () => profile.promise;
        fakes.api.on.fetchPosts = () => waiting.promise;
      },
    });
    await vi.waitFor(() => expect(store.posts.map((p) => p.id)).toEqual(["42"]));
    show(store);
    await act(async () => {
      await openDeepLink("korvuedu://post/42", store, nav, () => true);
    });
    expect(await screen.findByRole("heading", { name: "Fizik" })).toBeTruthy();
    expect(f.api.count("fetchPosts")).toBe(0);
    // Asked for ahead of the page's own picture.
    expect(asked[0]).toBe(`${picture} high`);
    await act(async () => {
      profile.resolve(meResult(serverUser({ id: 7 })));
      waiting.resolve([post]);
    });
  });

  it("the start link's question has its picture asked for once the start's posts name it", async () => {
    const waiting = deferred<HomeworkPost[]>();
    const picture = "http://localhost:8787/uploads/soru.png";
    const asked: string[] = [];
    vi.spyOn(Image.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      url,
    ) {
      asked.push(`${url} ${this.fetchPriority}`);
    });
    const { store } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = () => waiting.promise;
      },
    });
    const preloaded = preloadLaunchPage(new MemoryAppLinks("korvuedu://post/42"), store);
    await settle();
    expect(asked).toEqual([]);
    waiting.resolve([homeworkPost({ id: "42", imageUrl: picture })]);
    await preloaded;
    expect(asked).toEqual([`${picture} high`]);
  });

  it("dm: an unknown user is fetched first, then the screen opens over the start's messages", async () => {
    const { store, f } = await startStore();
    f.api.on.fetchUsers = async () => [
      studentUser({ id: "7", name: "Ayşe Yılmaz" }),
      studentUser({ id: "9", name: "Kerem Ak" }),
    ];
    show(store);
    await act(async () => {
      await openDeepLink("korvuedu://dm/9", store, nav, () => true);
    });
    // The start's messages had come: the link asks for the users alone.
    const asked = f.api.calls.map((c) => c.op);
    expect(asked.filter((op) => op === "fetchUsers" || op === "fetchMessages")).toEqual([
      "fetchUsers",
    ]);
    expect(await screen.findByRole("heading", { name: /^Kerem Ak\s*@ogrenci$/ })).toBeTruthy();
  });

  it("dm: a partner whose record the start's users still bring is not asked for again", async () => {
    const users = deferred<ReturnType<typeof studentUser>[]>();
    const { store, f } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchUsers = () => users.promise;
      },
    });
    show(store);
    const opened = openDeepLink("korvuedu://dm/9", store, nav, () => true);
    await act(async () => {
      users.resolve([studentUser({ id: "9", name: "Kerem Ak" })]);
      await opened;
    });
    expect(f.api.count("fetchUsers")).toBe(0);
    expect(await screen.findByRole("heading", { name: /^Kerem Ak\s*@ogrenci$/ })).toBeTruthy();
  });

  it("dm: an id the server does not know either opens nothing", async () => {
    const { store, f } = await startStore();
    show(store);
    await act(async () => {
      await openDeepLink("korvuedu://dm/404", store, nav, () => true);
    });
    expect(f.api.count("fetchUsers")).toBe(1);
    // The start's messages had come: they are not asked for again.
    expect(f.api.count("fetchMessages")).toBe(0);
    expect(pages().length).toBe(0);
  });

  it("a link without an id or of another scheme changes nothing", async () => {
    const { store, f } = await startStore();
    show(store);
    act(() => {
      void nav.push(() => <p>kept</p>);
    });
    await act(async () => {
      await openDeepLink("korvuedu://post", store, nav, () => true);
      await openDeepLink("https://x.test/post/1", store, nav, () => true);
    });
    expect(screen.getByText("kept")).toBeTruthy();
    expect(f.api.count("fetchPosts")).toBe(0);
  });

  it("does nothing more once the shell is gone", async () => {
    const { store } = await startStore();
    show(store);
    let alive = true;
    const done = openDeepLink("korvuedu://post/1", store, nav, () => alive);
    alive = false;
    await act(async () => {
      await done;
    });
    expect(pages().length).toBe(0);
  });
});

describe("MainShell", () => {
  it("opens the start link and later links; stops listening when it goes", async () => {
    links.startLink = "korvuedu://post/p1";
    const { store } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = async () => [
          homeworkPost({ id: "p1", category: "Kimya" }),
          homeworkPost({ id: "p2", category: "Biyoloji" }),
        ];
      },
    });
    const view = show(store);
    expect(await screen.findByRole("heading", { name: "Kimya" })).toBeTruthy();
    expect(links.listeners).toBe(1);
    await act(async () => {
      links.emit("korvuedu://post/p2");
      await settle();
    });
    expect(await screen.findByRole("heading", { name: "Biyoloji" })).toBeTruthy();
    view.unmount();
    expect(links.listeners).toBe(0);
  });

  it("a start link draws its page alone, without its slide; the feed and the bar mount when the student goes back", async () => {
    links.startLink = "korvuedu://post/p1";
    const { store } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = async () => [homeworkPost({ id: "p1", category: "Kimya" })];
      },
    });
    show(store);
    expect(await screen.findByRole("heading", { name: "Kimya" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Ödev Paylaş/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Hızlı işlemler", hidden: true })).toBeNull();
    expect(pageAnimation(pages()[0])).toBe("none");
    act(() => nav.pop());
    expect(await screen.findByRole("button", { name: /Ödev Paylaş/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hızlı işlemler" })).toBeTruthy();
  });

  it.each([
    ["no start link", null],
    ["a link of another kind", "korvuedu://callback?code=x"],
    ["a link to nobody the server knows", "korvuedu://dm/404"],
  ])("with %s the feed is drawn", async (_case, link) => {
    links.startLink = link;
    const { store } = await startStore();
    show(store);
    expect(await screen.findByRole("button", { name: /Ödev Paylaş/ })).toBeTruthy();
    expect(pages().length).toBe(0);
  });

  it("a post link over the profile page with two screens pushed keeps the profile selected", async () => {
    const { store, f } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = async () => [homeworkPost({ id: "42", category: "Fizik" })];
      },
    });
    show(store);
    fireEvent.click(await screen.findByRole("button", { name: "Profil" }));
    act(() => {
      void nav.push(() => <p>first</p>);
      void nav.push(() => <p>second</p>);
    });
    const before = f.api.count("fetchPosts");
    await act(async () => {
      links.emit("korvuedu://post/42");
      await settle();
    });
    // The post is held already: the link asks for nothing.
    expect(f.api.count("fetchPosts")).toBe(before);
    expect(await screen.findByRole("heading", { name: "Fizik" })).toBeTruthy();
    await waitFor(() => expect(pages().length).toBe(1));
    expect(screen.queryByText("first")).toBeNull();
    // The shell lies under the post's page, hidden from assistive technology.
    expect(document.querySelector('nav [aria-current="page"]')?.textContent).toBe("Profil");
  });

  it("draws the profile page on its first visit, keeps it mounted, switches with the bar", async () => {
    const { store } = await startStore();
    show(store);
    const feedField = await screen.findByRole("textbox", { name: "Ödev, konu veya soru ara..." });
    expect(feedField).toBeTruthy();
    expect(screen.queryByText("Profil", { selector: "h1" })).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Profil" }));
    expect(screen.getByRole("button", { name: "Profil" }).getAttribute("aria-current")).toBe(
      "page",
    );
    // No top bar on the profile page; the profile page shows its own title.
    expect(screen.queryByRole("textbox", { name: "Ödev, konu veya soru ara..." })).toBeNull();
    expect(await screen.findByRole("heading", { name: "Profil" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Akış" }));
    // The profile page stays mounted behind the feed.
    expect(screen.getByText("Profil", { selector: "h1" })).toBeTruthy();
  });

  it("the badge sums unread notifications and messages, without a cap; none at 0", async () => {
    const { store, f } = await startStore();
    show(store);
    expect(screen.queryByTestId("quick-action-badge")).toBeNull();
    const me = store.currentUser?.id ?? "";
    const many = Array.from({ length: 100 }, (_, i) =>
      notification(`n${i}`, "2026-01-01T10:00:00Z"),
    );
    const messages = Array.from({ length: 20 }, (_, i) =>
      directMessage(`m${i}`, "99", me, "2026-01-01T10:00:00Z"),
    );
    f.api.on.fetchNotifications = async () => many;
    f.api.on.fetchMessages = async () => messages;
    await act(async () => {
      await Promise.all([store.fetchNotifications(), store.fetchMessages()]);
      await settle();
    });
    expect(screen.getByTestId("quick-action-badge").textContent).toBe("120");
  });

  it("the quick-actions sheet: three rows, the moderator row only for moderators", async () => {
    const { store } = await startStore();
    show(store);
    fireEvent.click(await screen.findByRole("button", { name: "Hızlı işlemler" }));
    const sheet = await screen.findByRole("presentation", { hidden: false }).catch(() => null);
    expect(sheet).not.toBeNull();
    expect(screen.getByText("Mesajlaşma")).toBeTruthy();
    expect(screen.getByText("Bildirimler")).toBeTruthy();
    expect(screen.getByText("Arşiv")).toBeTruthy();
    expect(screen.queryByText("Moderatör Paneli")).toBeNull();
    cleanup();

    const moderator = await startStore({ user: serverUser({ isModerator: true }) });
    show(moderator.store);
    fireEvent.click(await screen.findByRole("button", { name: "Hızlı işlemler" }));
    expect(await screen.findByText("Moderatör Paneli")).toBeTruthy();
    fireEvent.click(screen.getByText("Moderatör Paneli"));
    expect(await screen.findByRole("heading", { name: "🛡️ Moderatör Paneli" })).toBeTruthy();
  });

  it("Bildirimler opens the screen at once and marks all read after the fetch", async () => {
    const me = serverUser().id;
    const { store, f } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchNotifications = async () => [
          notification("n1", "2026-01-01T10:00:00Z"),
          notification("n2", "2026-01-01T11:00:00Z"),
          notification("n3", "2026-01-01T12:00:00Z"),
        ];
        fakes.api.on.fetchMessages = async () => [
          directMessage("m1", "99", String(me), "2026-01-01T10:00:00Z"),
          directMessage("m2", "99", String(me), "2026-01-01T11:00:00Z"),
        ];
        fakes.api.on.markNotificationsReadApi = async () => true;
      },
    });
    show(store);
    expect((await screen.findByTestId("quick-action-badge")).textContent).toBe("5");
    fireEvent.click(await screen.findByRole("button", { name: "Hızlı işlemler" }));
    fireEvent.click(await screen.findByText("Bildirimler"));
    expect(await screen.findByRole("heading", { name: "Ünlem Bildirimleri" })).toBeTruthy();
    await act(async () => {
      await settle();
    });
    const ops = f.api.calls.map((c) => c.op);
    expect(ops.indexOf("fetchNotifications")).toBeGreaterThanOrEqual(0);
    expect(ops.indexOf("markNotificationsReadApi")).toBeGreaterThan(
      ops.indexOf("fetchNotifications"),
    );
    // The badge drops to the unread messages alone.
    expect(document.querySelector('[data-testid="quick-action-badge"]')?.textContent).toBe("2");
  });

  it("Mesajlaşma fetches the messages and opens the conversations", async () => {
    const { store, f } = await startStore();
    show(store);
    fireEvent.click(await screen.findByRole("button", { name: "Hızlı işlemler" }));
    fireEvent.click(await screen.findByText("Mesajlaşma"));
    expect(await screen.findByRole("heading", { name: "Mesajlar" })).toBeTruthy();
    expect(f.api.count("fetchMessages")).toBe(1);
  });

  it("the avatar opens the sidebar with Ayarlar; its close button closes it", async () => {
    const { store } = await startStore();
    show(store);
    fireEvent.click(await screen.findByRole("button", { name: "Ayarlar" }));
    const sidebar = await screen.findByRole("dialog");
    expect(within(sidebar).getByText("Ayarlar")).toBeTruthy();
    fireEvent.click(within(sidebar).getByRole("button", { name: "Kapat" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows queued level-ups one at a time; Profilime Git selects the profile", async () => {
    const { store, f } = await startStore();
    // Both tiers were last seen at the start; the next user fetch brings counts past both.
    const me = store.currentUser?.id ?? "";
    await f.preferences.setInt(lastSolverLevelKey + me, 0);
    await f.preferences.setInt(lastAskerLevelKey + me, 0);
    f.api.on.fetchUsers = async () => [
      studentUser({ id: me, questionsSolved: 5, questionsAsked: 15 }),
    ];
    await store.fetchUsers();
    await settle();
    // The counts fall back (a correction): the queue stays, the profile shows no tier names.
    f.api.on.fetchUsers = async () => [studentUser({ id: me })];
    await store.fetchUsers();
    await settle();
    expect(store.pendingRewards).toEqual([
      new PendingReward(RewardTrack.solver, RewardTiers.tierFor(RewardTrack.solver, 5)),
      new PendingReward(RewardTrack.asker, RewardTiers.tierFor(RewardTrack.asker, 15)),
    ]);
    show(store);
    expect(await screen.findByText("Yardımsever")).toBeTruthy();
    expect(screen.queryByText("Araştırmacı")).toBeNull();
    expect(screen.getAllByText("Yeni Rozet Kazandın! 🎉")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Profilime Git" }));
    expect(await screen.findByText("Araştırmacı")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Profil", hidden: true }).getAttribute("aria-current"),
    ).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Profilime Git" }));
    await waitFor(() => expect(screen.queryByText("Yeni Rozet Kazandın! 🎉")).toBeNull());
    expect(store.pendingReward).toBeUndefined();
  });

  it("checks for updates once the feed is drawn, every 900 seconds and on every return", async () => {
    let checks = 0;
    const updates: ShellUpdates = {
      check: () => {
        checks += 1;
      },
      showReleaseNotes: async () => {},
    };
    const { store } = await startStore({
      setup: (fakes) => {
        fakes.api.on.fetchPosts = async () => [homeworkPost({ id: "42", category: "Fizik" })];
      },
    });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const view = show(store, updates);
      expect(checks).toBe(0);
      // About a second after the first cards are painted; the page's frames run on the faked
      // interval, so each wait lets one pass.
      await waitFor(
        () => {
          vi.advanceTimersByTime(17);
          expect(checks).toBe(1);
        },
        { timeout: 3000 },
      );
      const atStart = checks;
      act(() => {
        life.emit("paused");
        life.emit("resumed");
      });
      expect(checks).toBe(atStart + 1);
      act(() => vi.advanceTimersByTime(900_000));
      expect(checks).toBe(atStart + 2);
      view.unmount();
      act(() => life.emit("paused"));
      act(() => life.emit("resumed"));
      act(() => vi.advanceTimersByTime(900_000));
      expect(checks).toBe(atStart + 2);
    } finally {
      vi.useRealTimers();
    }
  });
});
