import { describe, expect, it } from "vitest";
import type { DirectMessage } from "../models";
import { newestFirst } from "./messages";
import {
  directMessage,
  notification,
  type StoreFakes,
  serverUser,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "./testing/store_fakes";

const { hold, current: s } = storePerTest();

/** A store signed in as user 7 holding `messages`; users 7 and `known` are in the directory. */
async function withMessages(
  messages: DirectMessage[],
  known = [studentUser({ id: "7", name: "Ben" }), studentUser({ id: "9", name: "Zeynep" })],
): Promise<StoreFakes> {
  const r = await startStore({
    user: serverUser({ id: 7 }),
    setup: (f) => {
      f.api.on.fetchMessages = async () => messages;
      f.api.on.fetchUsers = async () => known;
    },
  });
  hold(r.store);
  await settle();
  r.f.api.reset();
  return r.f;
}

describe("conversations", () => {
  const a = () => directMessage("A", "7", "11", "2026-03-01T10:00:00");
  const b = () => directMessage("B", "11", "7", "2026-03-01T10:05:00");
  const c = () => directMessage("C", "9", "7", "2026-03-01T09:00:00");

  it("groups by partner, keeps message order and puts the latest conversation first", async () => {
    await withMessages([c(), a(), directMessage("X", "3", "4", "2026-03-01T12:00:00"), b()]);
    const conversations = s().myConversations;
    expect(conversations.map((x) => x.otherUserId)).toEqual(["11", "9"]);
    expect(conversations[0].messages.map((m) => m.id)).toEqual(["A", "B"]);
    expect(conversations[1].messages.map((m) => m.id)).toEqual(["C"]);
    expect(conversations[0].lastMessage?.id).toBe("B");
  });

  it('names a partner missing from users "Kullanıcı" with the default colour', async () => {
    await withMessages([a(), c()]);
    const [unknown, known] = s().myConversations;
    expect([unknown.otherUserName, unknown.otherUserAvatar, unknown.otherUserAvatarColor]).toEqual([
      "Kullanıcı",
      "",
      "#8B5CF6",
    ]);
    expect(known.otherUserName).toBe("Zeynep");
  });

  it("offers no conversation with myself for messages stored to myself", async () => {
    await withMessages([directMessage("S", "7", "7", "2026-03-01T10:00:00"), a()]);
    expect(s().myConversations.map((x) => x.otherUserId)).toEqual(["11"]);
  });

  it("getConversation gives both directions with one partner, in order", async () => {
    await withMessages([a(), c(), b()]);
    expect(
      s()
        .getConversation("11")
        .map((m) => m.id),
    ).toEqual(["A", "B"]);
    expect(
      s()
        .getConversation("9")
        .map((m) => m.id),
    ).toEqual(["C"]);
  });

  it("totalUnreadMessages counts only unread messages to me", async () => {
    await withMessages([
      directMessage("1", "7", "9", "2026-03-01T10:00:00", false),
      directMessage("2", "9", "7", "2026-03-01T10:01:00", false),
      directMessage("3", "9", "7", "2026-03-01T10:02:00", true),
      directMessage("4", "11", "7", "2026-03-01T10:03:00", false),
    ]);
    expect(s().totalUnreadMessages).toBe(2);
  });

  it("everything is empty with nobody signed in", async () => {
    await withMessages([a(), b()]);
    await s().logoutUser();
    expect(s().myConversations).toEqual([]);
    expect(s().getConversation("11")).toEqual([]);
    expect(s().totalUnreadMessages).toBe(0);
  });

  it("a failed fetch empties the list", async () => {
    const f = await withMessages([a()]);
    f.api.on.fetchMessages = async () => [];
    await s().fetchMessages();
    expect(s().messages).toEqual([]);
  });
});

describe("sendMessage", () => {
  it("sends the trimmed text with the plain name and appends the answer", async () => {
    const f = await withMessages([]);
    const stored = directMessage("new", "7", "9", "2026-03-01T11:00:00");
    f.api.on.sendMessageApi = async () => stored;
    expect(await s().sendMessage("9", "  merhaba \n")).toBe(true);
    expect(f.api.callsOf("sendMessageApi")).toEqual([
      [
        {
          content: "merhaba",
          fromUserAvatar: "",
          fromUserAvatarColor: "#8B5CF6",
          fromUserId: "7",
          fromUserName: "Ben",
          toUserId: "9",
        },
      ],
    ]);
    expect(s().messages.at(-1)).toBe(stored);
  });

  it.each(["", "   ", "\n\t "])("refuses %j without a request", async (text) => {
    const f = await withMessages([]);
    expect(await s().sendMessage("9", text)).toBe(false);
    expect(f.api.count("sendMessageApi")).toBe(0);
  });

  it("returns false and changes nothing when the server refuses", async () => {
    await withMessages([]);
    expect(await s().sendMessage("9", "selam")).toBe(false);
    expect(s().messages).toEqual([]);
  });
});

describe("read marks", () => {
  it.each([true, false])(
    "markMessagesRead marks the partner's messages to me whatever the server says (%s)",
    async (answer) => {
      const f = await withMessages([
        directMessage("1", "9", "7", "2026-03-01T10:00:00"),
        directMessage("2", "11", "7", "2026-03-01T10:00:00"),
        directMessage("3", "7", "9", "2026-03-01T10:00:00"),
      ]);
      f.api.on.markMessagesReadApi = async () => answer;
      await s().markMessagesRead("9");
      expect(f.api.callsOf("markMessagesReadApi")).toEqual([[{ otherUserId: "9", userId: "7" }]]);
      expect(s().messages.map((m) => m.isRead)).toEqual([true, false, false]);
    },
  );

  it("a refresh bringing the same records, or a mark with nothing to mark, redraws nothing", async () => {
    // As the server keeps them once the conversation was read.
    const held = () => [
      directMessage("1", "9", "7", "2026-03-01T10:00:00", true),
      directMessage("2", "7", "9", "2026-03-01T10:01:00"),
    ];
    const f = await withMessages(held());
    f.api.on.fetchMessages = async () => held();
    f.api.on.fetchNotifications = async () => [notification("1", "2026-03-01T09:00:00")];
    await s().fetchNotifications();
    const before = s().versionOf("messages");
    await s().fetchMessages();
    await s().fetchNotifications();
    await s().markMessagesRead("9");
    expect(s().versionOf("messages")).toBe(before);
    // The server still hears of the mark: its state may be behind the phone's.
    expect(f.api.count("markMessagesReadApi")).toBe(1);
    f.api.on.fetchMessages = async () => [
      ...held(),
      directMessage("3", "9", "7", "2026-03-01T10:02:00"),
    ];
    await s().fetchMessages();
    await s().markMessagesRead("9");
    expect(s().versionOf("messages")).toBe(before + 2);
  });

  it("markNotificationsAsRead zeroes the unread count even when the call fails", async () => {
    const f = await withMessages([]);
    f.api.on.fetchNotifications = async () => [
      notification("1", "2026-03-01T09:00:00"),
      notification("2", "2026-03-01T10:00:00", true),
      notification("3", "2026-03-01T11:00:00"),
    ];
    await s().fetchNotifications();
    expect(s().unreadNotificationCount).toBe(2);
    await s().markNotificationsAsRead();
    expect(f.api.callsOf("markNotificationsReadApi")).toEqual([["7"]]);
    expect(s().unreadNotificationCount).toBe(0);
  });
});

describe("notifications", () => {
  it("sorts newest first, keeps the server's order in the list and refreshes users", async () => {
    const f = await withMessages([]);
    f.api.on.fetchNotifications = async () => [
      notification("nine", "2026-03-01T09:00:00"),
      notification("eleven", "2026-03-01T11:00:00"),
      notification("ten", "2026-03-01T10:00:00"),
    ];
    await s().fetchNotifications();
    expect(f.api.callsOf("fetchNotifications")).toEqual([["7"]]);
    expect(s().currentUserNotifications.map((n) => n.id)).toEqual(["eleven", "ten", "nine"]);
    expect(s().notifications.map((n) => n.id)).toEqual(["nine", "eleven", "ten"]);
    expect(f.api.count("fetchUsers")).toBe(1);
  });

  it("a failed fetch empties the list", async () => {
    const f = await withMessages([]);
    f.api.on.fetchNotifications = async () => [notification("1", "2026-03-01T09:00:00")];
    await s().fetchNotifications();
    f.api.on.fetchNotifications = async () => [];
    await s().fetchNotifications();
    expect(s().notifications).toEqual([]);
  });

  it("does nothing without a signed-in user", async () => {
    const r = await startStore({ signedIn: false });
    hold(r.store);
    await s().fetchNotifications();
    await s().markNotificationsAsRead();
    await s().fetchMessages();
    await s().markMessagesRead("9");
    expect(r.f.api.calls).toEqual([]);
  });
});

describe("newestFirst", () => {
  const byTime = (list: [string, number][]) =>
    newestFirst(list, ([, time]) => time).map(([name]) => name);
  it.each([
    [
      "already newest first",
      [
        ["a", 3],
        ["b", 2],
        ["c", 1],
      ],
      ["a", "b", "c"],
    ],
    [
      "oldest first",
      [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ],
      ["c", "b", "a"],
    ],
    [
      "mixed, ties in their order",
      [
        ["a", 2],
        ["b", 5],
        ["c", 2],
        ["d", 9],
      ],
      ["d", "b", "a", "c"],
    ],
    ["empty", [], []],
  ] as [string, [string, number][], string[]][])("%s", (_case, list, expected) => {
    const before = [...list];
    expect(byTime(list)).toEqual(expected);
    // The held list keeps the server's order.
    expect(list).toEqual(before);
  });

  it("hands out a list already in order as it is, and sorts a copy otherwise", () => {
    const ordered = [3, 2, 2, 1];
    expect(newestFirst(ordered, (t) => t)).toBe(ordered);
    const mixed = [1, 3, 2];
    expect(newestFirst(mixed, (t) => t)).not.toBe(mixed);
  });
});
