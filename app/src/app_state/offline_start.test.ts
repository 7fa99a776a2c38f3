/*
 * Tests how the app state starts from the lists a phone kept in its snapshot storage, and when
 * those lists are wiped. A helper encodes a snapshot for user 7, puts it into memory storage and
 * starts an `AppState` on fakes whose list reads fail. The tests then change the fakes' answers
 * and watch the store show the kept lists, take the host's on a refresh, and empty the storage on
 * a ban or a sign-out. Answers meant for the start are set before the `AppState` is made, since
 * its start runs without a further call.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountStatus } from "../korvu_account/korvu_account";
import { encodeSnapshot } from "../local_store/snapshot_codec";
import { SnapshotKeeper } from "../local_store/snapshot_keeper";
import { memorySnapshotStorage } from "../local_store/snapshot_storage";
import { AuthApiResult } from "../models";
import { MemoryLog } from "../platform/log";
import { failedRead } from "../services/username_api_service";
import { AppState } from "./app_state";
import { signedInUserKey } from "./early_lists";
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
  storePerTest,
  studentUser,
} from "./testing/store_fakes";

const { hold } = storePerTest();

/** What user 7's phone kept from the last session. */
function keptLists() {
  const user = studentUser({ id: "7", name: "Ayşe Yılmaz" });
  // Id 9 ties the kept lists together: the followed user, the sender of `m1` and the one entry in
  // `users`, so the conversation's name can be found without the host.
  user.following = ["9"];
  return encodeSnapshot(
    {
      user,
      users: [studentUser({ id: "9", name: "Zeynep" })],
      posts: [homeworkPost({ id: "p1", title: "İntegral" })],
      comments: new Map([["p1", [comment({ id: "c1" })]]]),
      messages: [directMessage("m1", "9", "7", "2026-03-01T10:00:00Z")],
      notifications: [notification("n1", "2026-03-01T11:00:00Z")],
    },
    1_000,
  );
}

/** A start with stored tokens for user 7 whose lists the phone kept; the host is unreachable. */
async function startOffline(options: { kept?: boolean } = {}) {
  const f = fakes({ signedIn: true });
  // The start has to know whose lists to read before the host says who is signed in; this id
  // matches the storage entry `7` set below.
  await f.preferences.setString(signedInUserKey, "7");
  const storage = memorySnapshotStorage();
  if (options.kept ?? true) storage.entries.set("7", keptLists());
  const keeper = new SnapshotKeeper(storage, new MemoryLog(), Date.now, 5);
  // A failed read, not an empty array: an empty list is a valid answer and would replace the kept
  // one, as `fetchFollowing` shows later with `[]`.
  f.api.on.fetchPosts = async () => failedRead();
  f.api.on.fetchUsers = async () => failedRead();
  f.api.on.fetchMessages = async () => failedRead();
  f.api.on.fetchNotifications = async () => failedRead();
  f.api.on.fetchFollowing = async () => failedRead();
  const store = hold(new AppState({ ...f, makeSnapshotKeeper: async () => keeper }));
  await vi.waitFor(() => expect(store.sessionRestored).toBe(true));
  await settle();
  return { f, store, storage, keeper };
}

describe("a start from the lists kept on the phone", () => {
  it("shows them while the host cannot be reached, then catches up when it answers", async () => {
    const { f, store } = await startOffline();
    expect(store.isLoggedIn).toBe(true);
    expect(store.isOffline).toBe(true);
    expect(store.profileError).toBeUndefined();
    expect(store.posts.map((p) => p.title)).toEqual(["İntegral"]);
    expect(store.getCommentsForPost("p1").map((c) => c.id)).toEqual(["c1"]);
    expect(store.myConversations.map((c) => [c.otherUserId, c.otherUserName])).toEqual([
      ["9", "Zeynep"],
    ]);
    expect(store.notifications.map((n) => n.id)).toEqual(["n1"]);
    expect(store.isFollowing("9")).toBe(true);
    const shown = store.currentUser;

    // The host answers the next refresh: the profile and every list come from it.
    f.api.on.fetchMe = async () => meResult(serverUser({ id: 7, name: "Ayşe Demir" }));
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "p2" }), homeworkPost({ id: "p1" })];
    // Empty but successful, so this time the kept follow of 9 has to go.
    f.api.on.fetchFollowing = async () => [];
    await store.refreshLive();
    await settle();
    expect(store.isOffline).toBe(false);
    // Same object, new name: the refresh updates the held user in place, so whoever holds the
    // record sees the change without swapping it.
    expect(store.currentUser).toBe(shown);
    expect(store.currentUser?.name).toBe("Ayşe Demir");
    expect(store.posts.map((p) => p.id)).toEqual(["p2", "p1"]);
    expect(store.isFollowing("9")).toBe(false);
  });

  it("without kept lists, an unreachable host still ends at the sign-in screen's error", async () => {
    const { store } = await startOffline({ kept: false });
    expect(store.isLoggedIn).toBe(false);
    expect(store.profileError).toBe("Sunucu bağlantı hatası. Lütfen tekrar deneyin.");
  });

  it("a session the account refuses still signs out, and a ban wipes the kept lists", async () => {
    const refused = await startOffline();
    // The account's state alone signs the store out, with no refresh in between, so the checks
    // follow directly.
    refused.f.account.set(AccountStatus.signedOut);
    expect(refused.store.isLoggedIn).toBe(false);
    expect(refused.store.posts).toEqual([]);

    const f = fakes({ signedIn: true });
    await f.preferences.setString(signedInUserKey, "7");
    const storage = memorySnapshotStorage();
    storage.entries.set("7", keptLists());
    // Held open so that the kept lists sign the user in first; the ban then reaches a session
    // already on screen.
    const me = deferred<AuthApiResult>();
    f.api.on.fetchMe = () => me.promise;
    const keeper = new SnapshotKeeper(storage, new MemoryLog(), Date.now, 5);
    const store = hold(new AppState({ ...f, makeSnapshotKeeper: async () => keeper }));
    await vi.waitFor(() => expect(store.isLoggedIn).toBe(true));
    me.resolve(new AuthApiResult(false, "Hesabın kapatıldı.", undefined, true));
    await vi.waitFor(() => expect(store.isLoggedIn).toBe(false));
    // The wipe runs through the keeper and may still be under way when the store is signed out, so
    // the storage is checked after it.
    await keeper.settled();
    expect(store.forcedLogoutReason).toBe("Hesabın kapatıldı.");
    expect(storage.entries.size).toBe(0);
  });

  it("keeps the lists a moment after they change, and a sign-out wipes them", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => meResult(serverUser({ id: 7 }));
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "p9" })];
    const storage = memorySnapshotStorage();
    storage.entries.set("8", "another student's lists");
    const keeper = new SnapshotKeeper(storage, new MemoryLog(), Date.now, 5);
    const store = hold(new AppState({ ...f, makeSnapshotKeeper: async () => keeper }));
    // The lists are written some time after the change, not with it, so the test polls for the
    // entry.
    await vi.waitFor(() => expect(storage.entries.has("7")).toBe(true));
    // Only the signed-in student's lists stay on the phone.
    expect([...storage.entries.keys()]).toEqual(["7"]);
    expect(await keeper.read("7").then((kept) => kept?.posts.map((p) => p.id))).toEqual(["p9"]);

    await store.logoutUser();
    await keeper.settled();
    expect(storage.entries.size).toBe(0);
  });
});
