import { describe, expect, it } from "vitest";
import { failedRead } from "../services/username_api_service";
import {
  comment,
  directMessage,
  notification,
  serverUser,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "./testing/store_fakes";

const { hold, current: s } = storePerTest();

/** Signed in as user 7, holding one record in every list the store polls. */
async function withLists() {
  const r = await startStore({
    user: serverUser({ id: 7 }),
    setup: (f) => {
      f.api.on.fetchMessages = async () => [directMessage("A", "9", "7", "2026-03-01T10:00:00")];
      f.api.on.fetchNotifications = async () => [notification("N", "2026-03-01T10:00:00")];
      f.api.on.fetchFollowing = async () => ["9"];
      f.api.on.fetchUsers = async () => [studentUser({ id: "9", name: "Zeynep" })];
      f.api.on.fetchComments = async () => [comment({ id: "c1" })];
    },
  });
  hold(r.store);
  await settle();
  await r.store.fetchCommentsForPost("p1");
  return r.f;
}

describe("a failed refresh keeps what the store holds", () => {
  it("for messages, notifications, follows, users and answers alike", async () => {
    const f = await withLists();
    f.api.on.fetchMessages = async () => failedRead();
    f.api.on.fetchNotifications = async () => failedRead();
    f.api.on.fetchFollowing = async () => failedRead();
    f.api.on.fetchUsers = async () => failedRead();
    f.api.on.fetchComments = async () => failedRead();
    await s().fetchMessages();
    await s().fetchNotifications();
    await s().fetchFollowing();
    await s().fetchUsers();
    await s().fetchCommentsForPost("p1");
    expect(
      s()
        .getConversation("9")
        .map((m) => m.id),
    ).toEqual(["A"]);
    expect(s().myConversations).toHaveLength(1);
    expect(s().notifications.map((n) => n.id)).toEqual(["N"]);
    expect(s().isFollowing("9")).toBe(true);
    expect(s().getUserById("9")?.name).toBe("Zeynep");
    expect(
      s()
        .getCommentsForPost("p1")
        .map((c) => c.id),
    ).toEqual(["c1"]);
  });

  it("while an answer that is really empty still empties the list", async () => {
    const f = await withLists();
    f.api.on.fetchMessages = async () => [];
    f.api.on.fetchNotifications = async () => [];
    f.api.on.fetchFollowing = async () => [];
    await s().fetchMessages();
    await s().fetchNotifications();
    await s().fetchFollowing();
    expect(s().messages).toEqual([]);
    expect(s().notifications).toEqual([]);
    expect(s().isFollowing("9")).toBe(false);
  });
});

describe("an opened notification", () => {
  it("is marked read on the server and stays read until the server's copy says so", async () => {
    const f = await withLists();
    const held = s().notifications[0];
    if (!held) throw new Error("no notification");
    await s().markNotificationRead(held);
    expect(f.api.callsOf("markNotificationReadApi")).toEqual([
      [{ notificationId: "N", userId: "7" }],
    ]);
    expect(s().unreadNotificationCount).toBe(0);
    // The server's list still says unread (its mark failed, or is on its way).
    await s().fetchNotifications();
    expect(s().unreadNotificationCount).toBe(0);
    // Once the server says read, a later unread copy is the server's word again.
    f.api.on.fetchNotifications = async () => [notification("N", "2026-03-01T10:00:00", true)];
    await s().fetchNotifications();
    f.api.on.fetchNotifications = async () => [notification("N", "2026-03-01T10:00:00")];
    await s().fetchNotifications();
    expect(s().unreadNotificationCount).toBe(1);
  });
});

describe("messages to myself", () => {
  it("are refused without a request", async () => {
    const f = await withLists();
    f.api.reset();
    expect(await s().sendMessage("7", "Merhaba")).toBe(false);
    expect(f.api.callsOf("sendMessageApi")).toEqual([]);
  });
});
