import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountStatus } from "../korvu_account/korvu_account";
import { AuthApiResult, type HomeworkPost } from "../models";
import { AppState } from "./app_state";
import { signedInUserKey } from "./early_lists";
import {
  deferred,
  fakes,
  homeworkPost,
  meResult,
  serverUser,
  settle,
  storePerTest,
} from "./testing/store_fakes";

const { hold } = storePerTest();
const lists = [
  "fetchPosts",
  "fetchUsers",
  "fetchFollowing",
  "fetchNotifications",
  "fetchMessages",
] as const;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A start with stored tokens whose me call waits until the test answers it. */
async function startWithStoredUser(storedId: string | undefined) {
  const f = fakes({ signedIn: true });
  if (storedId !== undefined) await f.preferences.setString(signedInUserKey, storedId);
  const me = deferred<AuthApiResult>();
  f.api.on.fetchMe = () => me.promise;
  const posts = deferred<HomeworkPost[]>();
  f.api.on.fetchPosts = () => posts.promise;
  const blocksAsked: string[] = [];
  const fetchBlocked = f.safetyApi.fetchBlocked;
  f.safetyApi.fetchBlocked = (userId) => {
    blocksAsked.push(userId);
    return fetchBlocked(userId);
  };
  const store = hold(new AppState(f));
  await settle();
  return { f, me, posts, store, blocksAsked };
}

describe("a signed-in start", () => {
  it("sends the six lists beside the profile call with the stored user id", async () => {
    const { f, me, posts, store, blocksAsked } = await startWithStoredUser("7");
    // The profile has not answered, yet every list is out for the stored user.
    expect(store.isLoggedIn).toBe(false);
    for (const op of lists) expect(f.api.count(op), op).toBe(1);
    expect(f.api.callsOf("fetchPosts")).toEqual([["7"]]);
    expect(f.api.callsOf("fetchMessages")).toEqual([["7"]]);
    expect(f.api.callsOf("fetchNotifications")).toEqual([["7"]]);
    expect(f.api.callsOf("fetchFollowing")).toEqual([["7"]]);
    expect(blocksAsked).toEqual(["7"]);
    // An early answer shows nothing before the profile is there.
    posts.resolve([homeworkPost({ id: "p1", authorId: "8" })]);
    await settle();
    expect(store.posts).toEqual([]);

    me.resolve(meResult(serverUser({ id: 7 })));
    await settle();
    expect(store.isLoggedIn).toBe(true);
    expect(store.posts.map((p) => p.id)).toEqual(["p1"]);
    // The answers already under way are used, not asked for again.
    expect(f.api.count("fetchPosts")).toBe(1);
    expect(f.api.count("fetchMessages")).toBe(1);
    expect(blocksAsked).toEqual(["7"]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a start link waiting for the start's posts and messages asks for no list again", async () => {
    const { f, me, posts, store } = await startWithStoredUser("7");
    // The start link's page waits for them before the profile has answered.
    let arrived = 0;
    void store.postsArrived().then(() => (arrived += 1));
    void store.messagesArrived().then(() => (arrived += 1));
    await settle();
    posts.resolve([homeworkPost({ id: "p1", authorId: "8" })]);
    me.resolve(meResult(serverUser({ id: 7 })));
    await settle();
    expect(arrived).toBe(2);
    expect(store.getPostById("p1")).toBeDefined();
    // The notifications came with the users beside them: the users are not asked again.
    for (const op of lists) expect(f.api.count(op), op).toBe(1);
  });

  it("with nobody stored, the lists follow the profile and its id is stored", async () => {
    const { f, me, store, blocksAsked } = await startWithStoredUser(undefined);
    for (const op of lists) expect(f.api.count(op), op).toBe(0);
    expect(blocksAsked).toEqual([]);
    me.resolve(meResult(serverUser({ id: 7 })));
    await settle();
    expect(store.isLoggedIn).toBe(true);
    expect(f.api.callsOf("fetchPosts")).toEqual([["7"]]);
    // Each list once, the users among them.
    for (const op of lists) expect(f.api.count(op), op).toBe(1);
    expect(await f.preferences.getString(signedInUserKey)).toBe("7");
  });

  it("lists asked for another user are dropped and asked again for the profile's", async () => {
    const { f, me, posts, store } = await startWithStoredUser("9");
    expect(f.api.callsOf("fetchPosts")).toEqual([["9"]]);
    me.resolve(meResult(serverUser({ id: 7 })));
    posts.resolve([homeworkPost({ id: "for-9" })]);
    await settle();
    expect(f.api.callsOf("fetchPosts")).toEqual([["9"], ["7"]]);
    expect(f.api.callsOf("fetchMessages")).toEqual([["9"], ["7"]]);
    expect(f.api.callsOf("fetchFollowing")).toEqual([["9"], ["7"]]);
    expect(store.posts.map((p) => p.id)).toEqual(["for-9"]);
    expect(await f.preferences.getString(signedInUserKey)).toBe("7");
  });

  it("a profile that fails shows nothing of the early lists, and a sign-out forgets the id", async () => {
    const { f, me, posts, store } = await startWithStoredUser("7");
    me.resolve(new AuthApiResult(false, "Hata.", undefined, false));
    posts.resolve([homeworkPost({ id: "p1" })]);
    await settle();
    expect(store.isLoggedIn).toBe(false);
    expect(store.posts).toEqual([]);
    expect(f.account.status).toBe(AccountStatus.signedIn);

    await store.logoutUser();
    await settle();
    expect(await f.preferences.getString(signedInUserKey)).toBeNull();
  });
});
