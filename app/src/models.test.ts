import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppNotification,
  AuthApiResult,
  BanRecord,
  Comment,
  CommentSubmitResult,
  Conversation,
  DirectMessage,
  HomeworkPost,
  ModeratorActionResult,
  ModeratorWarning,
  RecordFormatError,
  RecordTime,
  ServerUser,
  StudentUser,
} from "./models";

const post = (extra: Record<string, unknown> = {}) =>
  HomeworkPost.fromJson({ id: 1, authorId: 2, ...extra });

describe("text fields", () => {
  it.each([
    { name: "number id", json: { id: 17 }, expected: "17" },
    { name: "text id", json: { id: "abc" }, expected: "abc" },
    { name: "missing id", json: {}, expected: "null" },
    { name: "null id", json: { id: null }, expected: "null" },
    { name: "boolean id", json: { id: true }, expected: "true" },
  ])("required text: $name", ({ json, expected }) => {
    expect(StudentUser.fromJson(json).id).toBe(expected);
    expect(HomeworkPost.fromJson(json).id).toBe(expected);
    expect(DirectMessage.fromJson(json).id).toBe(expected);
  });

  it("fills the fallbacks of a bare user", () => {
    const user = StudentUser.fromJson({ id: 5 });
    expect(user).toMatchObject({
      name: "",
      username: "",
      email: "",
      avatarUrl: "",
      avatarColor: "#8B5CF6",
      school: "",
      grade: "11. Sınıf",
      publicId: "",
      following: [],
      questionsAsked: 0,
      questionsSolved: 0,
      isModerator: false,
      warningCount: 0,
    });
  });

  it("converts non-text values of fallback fields to text", () => {
    const user = StudentUser.fromJson({ id: 1, name: 42, grade: null, school: false });
    expect(user.name).toBe("42");
    expect(user.grade).toBe("11. Sınıf");
    expect(user.school).toBe("false");
  });

  it("keeps optional texts absent", () => {
    expect(post().imageUrl).toBe("");
    expect(Comment.fromJson({ id: 1 }).imageUrl).toBeUndefined();
    expect(Comment.fromJson({ id: 1, imageUrl: null }).imageUrl).toBeUndefined();
    expect(Comment.fromJson({ id: 1, imageUrl: "/u/a.png" }).imageUrl).toBe("/u/a.png");
    expect(AppNotification.fromJson({ id: 1 }).postId).toBeUndefined();
    expect(AppNotification.fromJson({ id: 1, postId: 9 }).postId).toBe("9");
  });
});

describe("flags", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])("isSolved %j gives %s", (value, expected) => {
    expect(post({ isSolved: value }).isSolved).toBe(expected);
  });
});

describe("counts", () => {
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [7, 7],
    [null, 0],
    [undefined, 0],
    [-0.4, 0],
  ])("upvotes %j gives %d", (value, expected) => {
    expect(post({ upvotes: value }).upvotes).toBe(expected);
  });

  it.each([["5"], [true], [[1]], [{}]])("upvotes %j fails the conversion", (value) => {
    expect(() => post({ upvotes: value })).toThrow(RecordFormatError);
  });

  it("fails a user whose warning count is a text", () => {
    expect(() => StudentUser.fromJson({ id: 1, warningCount: "2" })).toThrow(RecordFormatError);
  });
});

describe("id lists", () => {
  it.each([
    [
      [5, "7"],
      ["5", "7"],
    ],
    [null, []],
    [undefined, []],
    [[], []],
  ])("subscribers %j", (value, expected) => {
    expect(post({ subscribers: value }).subscribers).toEqual(expected);
  });

  it.each([["7"], [7], [{}]])("subscribers %j fails the conversion", (value) => {
    expect(() => post({ subscribers: value })).toThrow(RecordFormatError);
  });

  it("gives a growable list", () => {
    const held = post({ subscribers: [1] });
    held.subscribers.push("2");
    expect(held.subscribers).toEqual(["1", "2"]);
  });
});

describe("ServerUser ids", () => {
  it.each([
    [17, 17],
    ["17", 17],
    ["-3", -3],
    [" 8 ", 8],
  ])("id %j gives %d", (value, expected) => {
    expect(ServerUser.fromJson({ id: value }).id).toBe(expected);
  });

  it.each([["17a"], [""], [null], [undefined], [17.5], ["1e3"], [true]])(
    "id %j fails with the Turkish message",
    (value) => {
      expect(() => ServerUser.fromJson({ id: value })).toThrow(
        "Sunucu kullanıcı kimliği geçersiz.",
      );
    },
  );

  it("reads but does not keep the counts", () => {
    expect(() => ServerUser.fromJson({ id: 1, questionsAsked: "3" })).toThrow(RecordFormatError);
    const user = ServerUser.fromJson({ id: 1, questionsAsked: 3, isModerator: true });
    expect(user.isModerator).toBe(true);
    expect(user.grade).toBe("11. Sınıf");
    expect(user.avatarColor).toBe("#8B5CF6");
  });
});

describe("times", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["2024-03-05T10:00:00Z", Date.UTC(2024, 2, 5, 10, 0, 0)],
    ["2024-03-05T10:00:00.250Z", Date.UTC(2024, 2, 5, 10, 0, 0, 250)],
    ["2024-03-05 10:00:00+03:00", Date.UTC(2024, 2, 5, 7, 0, 0)],
    ["2024-03-05T10:00-0130", Date.UTC(2024, 2, 5, 11, 30, 0)],
    ["2024-03-05T10:00:00.123456Z", Date.UTC(2024, 2, 5, 10, 0, 0, 123)],
  ])("%s with a zone is UTC", (text, expected) => {
    const parsed = RecordTime.parse(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.getTime()).toBe(expected);
  });

  it("holds UTC calendar fields for a zoned time", () => {
    const parsed = RecordTime.parse("2024-03-05T23:30:00+03:00");
    expect([parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute]).toEqual([
      2024, 3, 5, 20, 30,
    ]);
  });

  it.each([
    ["2024-03-05T10:00:00", [2024, 3, 5, 10, 0, 0]],
    ["2024-03-05 10:00", [2024, 3, 5, 10, 0, 0]],
    ["2024-03-05", [2024, 3, 5, 0, 0, 0]],
  ])("%s without a zone is local time", (text, fields) => {
    const parsed = RecordTime.parse(text);
    expect(parsed.isUtc).toBe(false);
    expect([
      parsed.year,
      parsed.month,
      parsed.day,
      parsed.hour,
      parsed.minute,
      parsed.second,
    ]).toEqual(fields);
    const [y, mo, d, h, mi, s] = fields as [number, number, number, number, number, number];
    expect(parsed.getTime()).toBe(new Date(y, mo - 1, d, h, mi, s).getTime());
  });

  it.each([["yesterday"], [""], ["2024-13-01"], ["2024-02-30"], ["2024-03-05T25:00"], ["12:00"]])(
    "%j gives the time of parsing",
    (text) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
      const parsed = RecordTime.parse(text);
      expect(parsed.isUtc).toBe(false);
      expect(parsed.getTime()).toBe(new Date(2026, 0, 2, 3, 4, 5).getTime());
    },
  );

  it("gives the time of parsing for a missing createdAt", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    expect(post().createdAt.getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    expect(ModeratorWarning.fromJson({ id: 1 }).createdAt.getTime()).toBe(
      new Date(2026, 5, 1, 12, 0, 0).getTime(),
    );
  });
});

describe("other records", () => {
  it("reads a comment", () => {
    const comment = Comment.fromJson({
      id: 3,
      postId: 1,
      authorId: 4,
      content: "Cevap",
      isSolution: true,
      upvotes: 2,
      userVote: 1,
    });
    expect(comment).toMatchObject({ id: "3", authorId: "4", content: "Cevap", isSolution: true });
    expect(comment.authorAvatarColor).toBe("#8B5CF6");
  });

  it("reads a ban record and fails on a malformed time-free field only where typed", () => {
    const ban = BanRecord.fromJson({ id: 1, username: "@a", bannedBy: 2, bannedByName: "Mod" });
    expect(ban).toMatchObject({ id: "1", username: "@a", reason: "", bannedByName: "Mod" });
  });

  it("gives a conversation's last message", () => {
    const first = DirectMessage.fromJson({ id: 1, fromUserId: 1, toUserId: 2 });
    const second = DirectMessage.fromJson({ id: 2, fromUserId: 2, toUserId: 1 });
    expect(new Conversation("2", "Ali", "", "#8B5CF6", [first, second]).lastMessage).toBe(second);
    expect(new Conversation("2", "Ali", "", "#8B5CF6", []).lastMessage).toBeUndefined();
  });

  it("shares the connection-failure results", () => {
    const text = "Sunucu bağlantı hatası. Lütfen tekrar deneyin.";
    expect(AuthApiResult.connectionFailure).toMatchObject({
      success: false,
      banned: false,
      message: text,
    });
    expect(CommentSubmitResult.connectionFailure).toMatchObject({
      success: false,
      locked: false,
      message: text,
    });
    expect(ModeratorActionResult.connectionFailure).toMatchObject({
      success: false,
      banned: false,
      message: text,
    });
  });
});
