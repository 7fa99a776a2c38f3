import { beforeAll, describe, expect, it } from "vitest";
import { VoteResult } from "../models";
import { Memo, sameContent, shareById } from "./record_sharing";
import {
  at,
  comment,
  directMessage,
  homeworkPost,
  notification,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "./testing/store_fakes";

const { hold, current: s } = storePerTest();

describe("sameContent", () => {
  it.each([
    { name: "equal posts", a: homeworkPost(), b: homeworkPost(), same: true },
    { name: "another score", a: homeworkPost(), b: homeworkPost({ upvotes: 1 }), same: false },
    {
      name: "another subscriber",
      a: homeworkPost({ subscribers: ["1"] }),
      b: homeworkPost({ subscribers: ["2"] }),
      same: false,
    },
    {
      name: "one subscriber more",
      a: homeworkPost({ subscribers: ["1"] }),
      b: homeworkPost({ subscribers: ["1", "2"] }),
      same: false,
    },
    {
      name: "the same instant written in another zone",
      a: homeworkPost({ createdAt: at("2026-01-01T10:00:00Z") }),
      b: homeworkPost({ createdAt: at("2026-01-01T12:00:00+02:00") }),
      same: true,
    },
    {
      name: "another instant",
      a: homeworkPost({ createdAt: at("2026-01-01T10:00:00Z") }),
      b: homeworkPost({ createdAt: at("2026-01-01T10:00:01Z") }),
      same: false,
    },
    {
      name: "a local and a UTC time",
      a: homeworkPost({ createdAt: at("2026-01-01T10:00:00") }),
      b: homeworkPost(),
      same: false,
    },
    { name: "records of two classes", a: comment(), b: homeworkPost(), same: false },
    { name: "a record and nothing", a: homeworkPost(), b: undefined, same: false },
  ])("$name: $a", ({ a, b, same }) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

describe("shareById", () => {
  it("keeps held records whose content is unchanged, and the held list when all are", () => {
    const held = [homeworkPost({ id: "a" }), homeworkPost({ id: "b" })];
    const again = [homeworkPost({ id: "a" }), homeworkPost({ id: "b" })];
    expect(shareById(held, again)).toBe(held);
    const changed = [homeworkPost({ id: "a" }), homeworkPost({ id: "b", upvotes: 3 })];
    const next = shareById(held, changed);
    expect(next[0]).toBe(held[0]);
    expect(next[1]).toBe(changed[1]);
    const reordered = shareById(held, [...again].reverse());
    expect(reordered).not.toBe(held);
    expect(reordered).toEqual([held[1], held[0]]);
    expect(reordered[0]).toBe(held[1]);
  });
});

describe("Memo", () => {
  it("computes again only when an input changes, and keeps a list with the same items", () => {
    const memo = new Memo<readonly number[]>();
    const items = [1, 2, 3];
    let runs = 0;
    const read = (query: string) =>
      memo.get([items, query], () => {
        runs += 1;
        return items.filter((n) => query === "" || String(n) === query);
      });
    const all = read("");
    expect(read("")).toBe(all);
    expect(runs).toBe(1);
    expect(read("2")).toEqual([2]);
    expect(runs).toBe(2);
    const again = read("");
    expect(runs).toBe(3);
    expect(again).toEqual(all);
    expect(read("")).toBe(again);
  });
});

describe("the store across refreshes", () => {
  // The toggles' code loads while the app's first screen shows, before any tap can come.
  beforeAll(async () => {
    await import("./toggles");
  });

  async function started() {
    const r = await startStore();
    hold(r.store);
    return r.f;
  }

  it("an unchanged poll keeps every post, comment, message, notification and user", async () => {
    const f = await started();
    const answer = () => ({
      posts: [homeworkPost({ id: "a" }), homeworkPost({ id: "b", subscribers: ["7"] })],
      comments: [comment({ id: "c1" })],
      messages: [directMessage("m1", "8", "7", "2026-01-01T10:00:00Z")],
      notifications: [notification("n1", "2026-01-01T10:00:00Z")],
      users: [studentUser({ id: "8", name: "Mert" })],
    });
    const serve = () => {
      const a = answer();
      f.api.on.fetchPosts = async () => a.posts;
      f.api.on.fetchComments = async () => a.comments;
      f.api.on.fetchMessages = async () => a.messages;
      f.api.on.fetchNotifications = async () => a.notifications;
      f.api.on.fetchUsers = async () => a.users;
    };
    const load = async () => {
      serve();
      await Promise.all([
        s().fetchPosts(),
        s().fetchCommentsForPost("a"),
        s().fetchMessages(),
        s().fetchNotifications(),
      ]);
      await settle();
    };
    await load();
    s().setSearchQuery("me");
    const before = {
      posts: s().posts,
      comments: s().getCommentsForPost("a"),
      messages: s().messages,
      notifications: s().notifications,
      users: s().users,
      filtered: s().filteredPosts,
      archived: s().archivedPosts,
      filteredUsers: s().filteredUsers,
      conversations: s().myConversations,
      sorted: s().currentUserNotifications,
    };
    await load();
    expect(s().posts).toBe(before.posts);
    expect(s().getCommentsForPost("a")).toBe(before.comments);
    expect(s().messages).toBe(before.messages);
    expect(s().notifications).toBe(before.notifications);
    expect(s().users).toBe(before.users);
    expect(s().filteredPosts).toBe(before.filtered);
    expect(s().archivedPosts).toBe(before.archived);
    expect(s().filteredUsers).toBe(before.filteredUsers);
    expect(s().myConversations).toBe(before.conversations);
    expect(s().currentUserNotifications).toBe(before.sorted);
  });

  it("one changed post is the only new record, and the feed shows it", async () => {
    const f = await started();
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "a" }), homeworkPost({ id: "b" })];
    await s().fetchPosts();
    const [a, b] = s().posts;
    f.api.on.fetchPosts = async () => [
      homeworkPost({ id: "a" }),
      homeworkPost({ id: "b", upvotes: 4 }),
    ];
    await s().fetchPosts();
    expect(s().posts[0]).toBe(a);
    expect(s().posts[1]).not.toBe(b);
    expect(s().filteredPosts.map((p) => p.upvotes)).toEqual([0, 4]);
  });

  it("in-place changes raise the record's revision, and derived views follow them", async () => {
    const f = await started();
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "a" }), homeworkPost({ id: "b" })];
    f.api.on.votePost = async () => new VoteResult(1, 1);
    f.api.on.toggleExclamationApi = async () => undefined;
    await s().fetchPosts();
    const [a, b] = s().posts as [never, never];
    s().setFilterStatus("subscribed");
    expect(s().filteredPosts).toEqual([]);

    const vote = s().togglePostVote("a", 1);
    expect(s().revisionOf(a)).toBe(1);
    await vote;
    expect(s().revisionOf(a)).toBe(2);
    expect(s().revisionOf(b)).toBe(0);

    // The exclamation shows at once, and goes again when the server fails.
    const exclaim = s().toggleExclamation("b");
    expect(s().filteredPosts).toEqual([b]);
    await exclaim;
    expect(s().filteredPosts).toEqual([]);
    expect(s().revisionOf(b)).toBe(2);
  });

  it("read marks lower the unread counts", async () => {
    const f = await started();
    f.api.on.fetchMessages = async () => [directMessage("m1", "8", "7", "2026-01-01T10:00:00Z")];
    f.api.on.fetchNotifications = async () => [notification("n1", "2026-01-01T10:00:00Z")];
    await Promise.all([s().fetchMessages(), s().fetchNotifications()]);
    expect([s().totalUnreadMessages, s().unreadNotificationCount]).toEqual([1, 1]);
    const conversations = s().myConversations;
    await Promise.all([s().markMessagesRead("8"), s().markNotificationsAsRead()]);
    expect([s().totalUnreadMessages, s().unreadNotificationCount]).toEqual([0, 0]);
    expect(s().myConversations).not.toBe(conversations);
  });
});
