import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountStatus } from "../korvu_account/korvu_account";
import { AuthApiResult, CommentSubmitResult, type HomeworkPost } from "../models";
import { AppState } from "./app_state";
import {
  comment,
  deferred,
  directMessage,
  fakes,
  homeworkPost,
  meResult,
  notification,
  serverUser,
  settle,
  startStore,
  storePerTest,
} from "./testing/store_fakes";

type Fakes = ReturnType<typeof fakes>;

const { hold } = storePerTest();

async function start(
  setup: (f: Fakes) => void = () => {},
  options = { signedIn: true },
): Promise<{ store: AppState; f: Fakes }> {
  const r = await startStore({ setup, signedIn: options.signedIn, keepStartupCalls: true });
  hold(r.store);
  return r;
}

let store: AppState;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("with stored tokens: restores, loads the profile, fetches five lists at once and polls", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => meResult();
    const pending = deferred<HomeworkPost[]>();
    f.api.on.fetchPosts = () => pending.promise;
    store = hold(new AppState(f));
    expect(store.sessionRestored).toBe(false);
    expect(store.isLoggedIn).toBe(false);
    await settle();
    expect(store.sessionRestored).toBe(true);
    expect(store.isLoggedIn).toBe(true);
    expect(f.account.calls).toEqual(["restore"]);
    expect(f.api.count("fetchMe")).toBe(1);
    // Posts have not answered, yet the other four are already under way.
    for (const op of [
      "fetchPosts",
      "fetchUsers",
      "fetchFollowing",
      "fetchNotifications",
      "fetchMessages",
    ] as const) {
      expect(f.api.count(op), op).toBeGreaterThanOrEqual(1);
    }
    expect(f.api.callsOf("fetchPosts")).toEqual([["7"]]);
    expect(f.api.callsOf("fetchMessages")).toEqual([["7"]]);
    expect(f.api.callsOf("fetchFollowing")).toEqual([["7"]]);
    expect(vi.getTimerCount()).toBe(1);
    pending.resolve([]);
  });

  it("without stored tokens: the sign-in screen, and no me call", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    expect(store.sessionRestored).toBe(true);
    expect(store.isLoggedIn).toBe(false);
    expect(r.f.api.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the first screen is known once stored tokens are found, or once the restore ends", async () => {
    const withTokens = fakes({ signedIn: true });
    const me = deferred<AuthApiResult>();
    withTokens.api.on.fetchMe = () => me.promise;
    store = hold(new AppState(withTokens));
    await store.firstScreenKnown();
    // The splash stands for the session while it is checked; the me call is already out.
    expect(store.storedSessionFound).toBe(true);
    expect(store.sessionRestored).toBe(false);
    expect(withTokens.account.status).toBe(AccountStatus.unknown);
    expect(withTokens.api.count("fetchMe")).toBe(1);
    me.resolve(meResult());
    await settle();
    expect(store.isLoggedIn).toBe(true);
    expect(withTokens.api.count("fetchMe")).toBe(1);

    const signedOut = new AppState(fakes({ signedIn: false }));
    try {
      await signedOut.firstScreenKnown();
      expect(signedOut.sessionRestored).toBe(true);
      expect(signedOut.storedSessionFound).toBe(false);
    } finally {
      signedOut.dispose();
    }
  });

  it("stored tokens that the account's check refuses: the early me answer is dropped", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => meResult();
    f.account.restore = async () => {
      await Promise.resolve();
      f.account.holdsSession = true;
      f.account.set(AccountStatus.unknown);
      await Promise.resolve();
      f.account.holdsSession = false;
      f.account.set(AccountStatus.signedOut);
    };
    store = hold(new AppState(f));
    await settle();
    expect(f.api.count("fetchMe")).toBe(1);
    expect(store.sessionRestored).toBe(true);
    expect(store.isLoggedIn).toBe(false);
    expect(store.currentUser).toBeUndefined();
  });

  it("builds the signed-in user from the server's record", async () => {
    const r = await start((f) => {
      f.api.on.fetchMe = async () =>
        meResult(serverUser({ id: 42, school: "Fen Lisesi", isModerator: true, publicId: "X1" }));
    });
    store = r.store;
    const me = store.currentUser;
    expect(me?.id).toBe("42");
    expect(me?.school).toBe("Fen Lisesi");
    expect(me?.isModerator).toBe(true);
    expect(me?.publicId).toBe("X1");
    expect(me?.questionsAsked).toBe(0);
    expect(me?.following).toEqual([]);
  });

  it('gives an empty school the text "Öğrenci"', async () => {
    const r = await start((f) => {
      f.api.on.fetchMe = async () => meResult(serverUser({ school: "" }));
    });
    store = r.store;
    expect(store.currentUser?.school).toBe("Öğrenci");
  });

  it("keeps the signed-in user as the same object as its entry in users", async () => {
    const r = await start((f) => {
      f.api.on.fetchUsers = async () => [];
    });
    store = r.store;
    expect(store.users.filter((u) => u.id === "7")).toHaveLength(1);
    expect(store.users.find((u) => u.id === "7")).toBe(store.currentUser);
  });

  it.each([
    ["", "KorvuEdu'ya bağlanılamadı. Tekrar deneyin."],
    ["Sunucu bakımda.", "Sunucu bakımda."],
  ])("a failed me call with message %j shows %j and fetches nothing", async (message, shown) => {
    const r = await start((f) => {
      f.api.on.fetchMe = async () => new AuthApiResult(false, message, undefined, false);
    });
    store = r.store;
    expect(store.sessionRestored).toBe(true);
    expect(store.isLoggedIn).toBe(false);
    expect(store.profileError).toBe(shown);
    expect(store.isProfileLoading).toBe(false);
    expect(r.f.api.calls.map((c) => c.op)).toEqual(["fetchMe"]);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.f.account.calls).toEqual(["restore"]);

    r.f.api.on.fetchMe = async () => meResult();
    const loading = store.retryProfile();
    expect(store.isProfileLoading).toBe(true);
    expect(store.profileError).toBeUndefined();
    await loading;
    await settle();
    expect(store.isLoggedIn).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a profile error stays on the sign-in screen after the account signs out", async () => {
    const r = await start((f) => {
      f.api.on.fetchMe = async () => new AuthApiResult(false, "Hata.", undefined, false);
    });
    store = r.store;
    await r.f.account.signOut();
    expect(store.profileError).toBe("Hata.");
    expect(r.f.api.count("fetchMe")).toBe(1);
  });

  it("a ban at the profile load signs out with the server's reason", async () => {
    const r = await start((f) => {
      f.api.on.fetchMe = async () =>
        new AuthApiResult(false, "Hesabın askıya alındı.", undefined, true);
    });
    store = r.store;
    expect(store.isLoggedIn).toBe(false);
    expect(store.forcedLogoutReason).toBe("Hesabın askıya alındı.");
    expect(r.f.account.calls).toEqual(["restore", "signOut"]);
    expect(r.f.account.status).toBe("signedOut");
    expect(store.sessionRestored).toBe(true);
    store.clearForcedLogoutReason();
    expect(store.forcedLogoutReason).toBeUndefined();
  });

  it("reports a failed restore after marking the session restored", async () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (e: unknown) => reported.push(e));
    const f = fakes();
    f.account.restore = async () => {
      throw new Error("storage broke");
    };
    store = hold(new AppState(f));
    await settle();
    vi.unstubAllGlobals();
    expect(store.sessionRestored).toBe(true);
    expect(store.isLoggedIn).toBe(false);
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe("storage broke");
  });
});

describe("live refresh", () => {
  it("every 15 seconds asks the me call and reloads posts, messages and notifications", async () => {
    const r = await start();
    store = r.store;
    r.f.api.reset();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(r.f.api.count("fetchMe")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(r.f.api.count("fetchMe")).toBe(1);
    expect(r.f.api.count("fetchPosts")).toBe(1);
    expect(r.f.api.count("fetchMessages")).toBe(1);
    expect(r.f.api.count("fetchNotifications")).toBe(1);
    // The notifications fetch pulls the user list after it.
    expect(r.f.api.count("fetchUsers")).toBe(1);
    expect(r.f.api.count("fetchFollowing")).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.f.api.count("fetchMe")).toBe(2);
  });

  it("does not wait for a slow previous refresh", async () => {
    const r = await start();
    store = r.store;
    r.f.api.reset();
    r.f.api.on.fetchMe = () => new Promise(() => {});
    await vi.advanceTimersByTimeAsync(45_000);
    expect(r.f.api.count("fetchMe")).toBe(3);
  });

  it("carries on with the three fetches when the me call fails without a ban", async () => {
    const r = await start();
    store = r.store;
    r.f.api.reset();
    r.f.api.on.fetchMe = async () => AuthApiResult.connectionFailure;
    await store.refreshLive();
    expect(r.f.api.count("fetchPosts")).toBe(1);
    expect(r.f.api.count("fetchMessages")).toBe(1);
    expect(r.f.api.count("fetchNotifications")).toBe(1);
    expect(store.isLoggedIn).toBe(true);
  });

  it("a ban clears the user's data at once, stops the timer, signs out and keeps the reason", async () => {
    const r = await start((f) => {
      f.api.on.fetchPosts = async () => [homeworkPost({ id: "p1" })];
      f.api.on.fetchComments = async () => [comment()];
      f.api.on.fetchMessages = async () => [directMessage("m1", "9", "7", "2026-01-01T10:00Z")];
      f.api.on.fetchNotifications = async () => [notification("n1", "2026-01-01T10:00Z")];
    });
    store = r.store;
    await store.fetchCommentsForPost("p1");
    expect(store.posts).toHaveLength(1);
    expect(store.getCommentsForPost("p1")).toHaveLength(1);
    expect(store.messages).toHaveLength(1);
    expect(store.notifications).toHaveLength(1);
    store.setFilterStatus("solved");

    r.f.api.on.fetchMe = async () => new AuthApiResult(false, "Yasaklandın.", undefined, true);
    const seen: boolean[] = [];
    store.addListener(() => seen.push(store?.isLoggedIn ?? true));
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(seen[0]).toBe(false);
    expect(store.isLoggedIn).toBe(false);
    expect(store.currentUser).toBeUndefined();
    expect(store.posts).toEqual([]);
    expect(store.getCommentsForPost("p1")).toEqual([]);
    expect(store.messages).toEqual([]);
    expect(store.notifications).toEqual([]);
    expect(store.forcedLogoutReason).toBe("Yasaklandın.");
    expect(r.f.account.calls.at(-1)).toBe("signOut");
    expect(vi.getTimerCount()).toBe(0);
    // What outlives a sign-out.
    expect(store.filterStatus).toBe("solved");
    expect(store.users.map((u) => u.id)).toContain("7");
  });

  it("drops answers that arrive after the user signed out", async () => {
    const r = await start();
    store = r.store;
    const posts = deferred<HomeworkPost[]>();
    r.f.api.on.fetchPosts = () => posts.promise;
    r.f.api.on.fetchMessages = async () => [directMessage("m1", "9", "7", "2026-01-01T10:00Z")];
    const refresh = store.refreshLive();
    await settle();
    await store.logoutUser();
    posts.resolve([homeworkPost()]);
    await refresh;
    expect(store.posts).toEqual([]);
    expect(store.messages).toEqual([]);
  });
});

describe("answers of an ended session", () => {
  it("a ban answered after a sign-out and a new sign-in leaves the new user alone", async () => {
    const r = await start();
    store = r.store;
    const me = deferred<AuthApiResult>();
    r.f.api.on.fetchMe = () => me.promise;
    const refresh = store.refreshLive();
    await store.logoutUser();
    r.f.api.on.fetchMe = async () => meResult(serverUser({ id: 8 }));
    await r.f.account.signIn();
    await settle();
    expect(store.currentUser?.id).toBe("8");
    r.f.api.reset();
    me.resolve(new AuthApiResult(false, "Yasaklandın.", undefined, true));
    await refresh;
    await settle();
    expect(store.currentUser?.id).toBe("8");
    expect(store.forcedLogoutReason).toBeUndefined();
    expect(r.f.api.calls).toEqual([]);
  });

  it("a profile that answers after the account signed out does not sign in", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    const me = deferred<AuthApiResult>();
    r.f.api.on.fetchMe = () => me.promise;
    r.f.account.set("signedIn");
    expect(store.isProfileLoading).toBe(true);
    r.f.account.set("signedOut");
    me.resolve(meResult());
    await settle();
    expect(store.isProfileLoading).toBe(false);
    expect(store.isLoggedIn).toBe(false);
    expect(store.currentUser).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.f.api.count("fetchPosts")).toBe(0);
  });

  it("a me answer after a sign-out starts no fetches", async () => {
    const r = await start();
    store = r.store;
    const me = deferred<AuthApiResult>();
    r.f.api.on.fetchMe = () => me.promise;
    const refresh = store.refreshLive();
    await store.logoutUser();
    r.f.api.reset();
    me.resolve(meResult());
    await refresh;
    expect(r.f.api.calls).toEqual([]);
    expect(store.posts).toEqual([]);
  });

  it.each([
    {
      name: "fetchNotifications",
      answer: (f: Fakes) => {
        f.api.on.fetchNotifications = async () => [notification("n1", "2026-01-01T10:00Z")];
      },
      run: (s: AppState) => s.fetchNotifications(),
    },
    {
      name: "fetchCommentsForPost",
      answer: (f: Fakes) => {
        f.api.on.fetchComments = async () => [comment()];
      },
      run: (s: AppState) => s.fetchCommentsForPost("p1"),
    },
    {
      name: "createPost",
      answer: (f: Fakes) => {
        f.api.on.createPost = async () => homeworkPost({ id: "new" });
      },
      run: (s: AppState) =>
        s.createPost({ category: "", description: "", imageUrl: "", title: "" }),
    },
    {
      name: "addComment",
      answer: (f: Fakes) => {
        f.api.on.createComment = async () =>
          new CommentSubmitResult(true, false, "", comment({ id: "c9" }));
      },
      run: (s: AppState) => s.addComment("p1", "x"),
    },
    {
      name: "sendMessage",
      answer: (f: Fakes) => {
        f.api.on.sendMessageApi = async () => directMessage("m9", "7", "9", "2026-01-01T10:00Z");
      },
      run: (s: AppState) => s.sendMessage("9", "selam"),
    },
  ])("$name answering after a sign-out leaves the cleared store empty", async ({ answer, run }) => {
    const r = await start((f) => {
      f.api.on.fetchPosts = async () => [homeworkPost({ id: "p1" })];
    });
    store = r.store;
    r.f.api.reset();
    const gate = deferred<void>();
    answer(r.f);
    // Hold every answer of the operation until the sign-out has happened.
    for (const op of [
      "fetchNotifications",
      "fetchComments",
      "createPost",
      "createComment",
      "sendMessageApi",
    ] as const) {
      const handler = r.f.api.on[op] as (...a: unknown[]) => Promise<unknown>;
      (r.f.api.on as Record<string, unknown>)[op] = async (...a: unknown[]) => {
        await gate.promise;
        return handler(...a);
      };
    }
    const done = run(store);
    await store.logoutUser();
    gate.resolve();
    await done;
    await settle();
    expect(store.posts).toEqual([]);
    expect(store.getCommentsForPost("p1")).toEqual([]);
    expect(store.notifications).toEqual([]);
    expect(store.messages).toEqual([]);
    expect(r.f.api.count("fetchUsers")).toBe(0);
  });
});

describe("app lifecycle", () => {
  it("paused stops the timer; resumed restarts it and refreshes at once", async () => {
    const r = await start();
    store = r.store;
    r.f.api.reset();
    r.f.lifecycle.emit("paused");
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.f.api.count("fetchMe")).toBe(0);
    r.f.lifecycle.emit("resumed");
    expect(vi.getTimerCount()).toBe(1);
    await settle();
    expect(r.f.api.count("fetchMe")).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.f.api.count("fetchMe")).toBe(2);
  });

  it("does nothing while nobody is signed in", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    r.f.lifecycle.emit("paused");
    r.f.lifecycle.emit("resumed");
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.f.api.calls).toEqual([]);
  });
});

describe("account changes", () => {
  it("a sign-in after the restore loads the profile", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    await r.f.account.signIn();
    await settle();
    expect(store.isLoggedIn).toBe(true);
    expect(r.f.api.count("fetchMe")).toBe(1);
  });

  it("skips a second profile load while one is running", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    const me = deferred<AuthApiResult>();
    r.f.api.on.fetchMe = () => me.promise;
    r.f.account.set("signedIn");
    r.f.account.set("signedIn");
    expect(r.f.api.count("fetchMe")).toBe(1);
    me.resolve(meResult());
    await settle();
    expect(store.isLoggedIn).toBe(true);
  });

  it("the account signing out by itself clears the local data", async () => {
    const r = await start((f) => {
      f.api.on.fetchPosts = async () => [homeworkPost()];
    });
    store = r.store;
    expect(store.posts).toHaveLength(1);
    r.f.account.set("signedOut");
    expect(store.isLoggedIn).toBe(false);
    expect(store.posts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores account changes before the restore has finished", async () => {
    const f = fakes({ signedIn: false });
    store = hold(new AppState(f));
    f.account.set("signedIn");
    expect(f.api.count("fetchMe")).toBe(0);
    await settle();
  });

  it("logout clears the data, keeps filters and known users, and signs out", async () => {
    const r = await start((f) => {
      f.api.on.fetchPosts = async () => [homeworkPost()];
    });
    store = r.store;
    store.setSearchQuery("fiz");
    store.setSelectedCategory("Fizik");
    store.setFilterStatus("unsolved");
    const usersBefore = [...store.users];
    await store.logoutUser();
    expect(r.f.account.calls.at(-1)).toBe("signOut");
    expect(store.isLoggedIn).toBe(false);
    expect(store.posts).toEqual([]);
    expect(store.searchQuery).toBe("fiz");
    expect(store.selectedCategory).toBe("Fizik");
    expect(store.filterStatus).toBe("unsolved");
    expect(store.users).toEqual(usersBefore);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("switching accounts signs out, signs in and loads the new profile", async () => {
    const r = await start();
    store = r.store;
    r.f.api.on.fetchMe = async () => meResult(serverUser({ id: 8, name: "Mehmet" }));
    await store.switchAccount();
    await settle();
    expect(r.f.account.calls).toEqual(["restore", "signOut", "signIn"]);
    expect(store.currentUser?.id).toBe("8");
    expect(store.users.map((u) => u.id)).toEqual(["7", "8"]);
  });
});

describe("deleteAccount", () => {
  it("refuses without a request when the id is not an integer", async () => {
    const r = await start();
    store = r.store;
    const me = store.currentUser;
    if (!me) throw new Error("signed in expected");
    me.id = "abc";
    r.f.api.reset();
    expect(await store.deleteAccount()).toBe(false);
    expect(r.f.api.calls).toEqual([]);
  });

  it("returns false without a user", async () => {
    const r = await start(() => {}, { signedIn: false });
    store = r.store;
    expect(await store.deleteAccount()).toBe(false);
    expect(r.f.api.calls).toEqual([]);
  });

  it("signs out when the server deleted the user", async () => {
    const r = await start((f) => {
      f.api.on.deleteUser = async () => true;
    });
    store = r.store;
    expect(await store.deleteAccount()).toBe(true);
    expect(r.f.api.callsOf("deleteUser")).toEqual([[7]]);
    expect(store.isLoggedIn).toBe(false);
    expect(r.f.account.calls.at(-1)).toBe("signOut");
  });

  it("changes nothing when the server refuses", async () => {
    const r = await start();
    store = r.store;
    expect(await store.deleteAccount()).toBe(false);
    expect(store.isLoggedIn).toBe(true);
    expect(r.f.account.calls).toEqual(["restore"]);
  });
});

describe("dispose", () => {
  it("removes the observers and cancels the timer", async () => {
    const r = await start();
    expect(r.f.lifecycle.observerCount).toBe(1);
    expect(r.f.account.listenerCount).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    r.store.dispose();
    expect(r.f.lifecycle.observerCount).toBe(0);
    expect(r.f.account.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts no timer for a profile that answers after the store is gone", async () => {
    const f = fakes({ signedIn: true });
    const me = deferred<AuthApiResult>();
    f.api.on.fetchMe = () => me.promise;
    const gone = hold(new AppState(f));
    await settle();
    gone.dispose();
    me.resolve(meResult());
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
