import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWriteLimits } from "../settings";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { hostStore } from "./caller";

/** A path and body to post, or a method, path and body to send. */
type Call = [string, unknown];
type Send = [string, string, unknown];

let now = Date.parse("2026-03-01T10:00:00Z");
let host: TestHost;
let ali: TestUser;
let ayse: TestUser;
let postId: number;
let commentId: number;

const snapshot = { authorName: "", authorAvatar: "", authorAvatarColor: "#112233" };
const question = (user: TestUser, extra: Record<string, unknown> = {}) => ({
  authorId: user.id,
  ...snapshot,
  title: "Soru",
  description: "Açıklama",
  category: "Fizik",
  imageUrl: "",
  ...extra,
});
const answer = (user: TestUser, extra: Record<string, unknown> = {}) => ({
  authorId: user.id,
  ...snapshot,
  content: "Cevap",
  imageUrl: null,
  ...extra,
});
const message = (from: TestUser, to: TestUser, extra: Record<string, unknown> = {}) => ({
  fromUserId: from.id,
  fromUserName: "",
  fromUserAvatar: "",
  fromUserAvatarColor: "#112233",
  toUserId: to.id,
  content: "Merhaba",
  ...extra,
});
const profile = (user: TestUser, extra: Record<string, unknown>) => ({
  username: `@kisi${user.id}`,
  name: "Kişi",
  email: user.email,
  school: "",
  grade: "",
  ...extra,
});

beforeAll(async () => {
  host = await startTestHost({
    now: () => now,
    env: {
      writeLimits: {
        ...defaultWriteLimits,
        posts: 3,
        comments: 3,
        messages: 3,
        votes: 3,
        follows: 3,
        profiles: 3,
      },
    },
  });
  ali = await newUser(host);
  ayse = await newUser(host);
  postId = (await ayse.send("POST", "/posts", question(ayse))).body.post.id;
  commentId = (await ayse.send("POST", `/posts/${postId}/comments`, answer(ayse))).body.comment.id;
});

afterAll(async () => {
  await host?.close();
});

describe("texts that show nothing", () => {
  const blanks = ["\u200B", "\u00A0\u2003\u3000", "\uFEFF\u200D\u2060", "\u3164", "\u202E\u2066"];
  it.each([
    ["a title", (blank: string): Call => ["/posts", question(ali, { title: blank })]],
    ["a description", (blank: string): Call => ["/posts", question(ali, { description: blank })]],
    [
      "an answer",
      (blank: string): Call => [`/posts/${postId}/comments`, answer(ali, { content: blank })],
    ],
    ["a message", (blank: string): Call => ["/messages", message(ali, ayse, { content: blank })]],
  ] as const)("are refused as %s, and nothing is stored", async (_what, request) => {
    const comments = async () => (await ali.get(`/posts/${postId}/comments`)).body.comments.length;
    const before = await hostStore(host.ctx).dataVersion("posts");
    const answersBefore = await comments();
    for (const blank of blanks) {
      const [path, body] = request(blank);
      const refused = await ali.send("POST", path, body);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(/alanı boş olamaz\.$/);
    }
    expect(await hostStore(host.ctx).dataVersion("posts")).toBe(before);
    expect(await comments()).toBe(answersBefore);
    expect((await ali.get(`/messages?userId=${ali.id}`)).body.messages).toEqual([]);
  });
});

describe("names that mislead", () => {
  it.each([
    {
      name: "a direction control in the name",
      change: { name: "Ali \u202Erotaredom" },
      message: /yazı yönünü/,
    },
    { name: "an isolate in the name", change: { name: "\u2067Ali\u2069" }, message: /yazı yönünü/ },
    {
      name: "the moderator label in the name",
      change: { name: "Ali (Moderatör)" },
      message: /yalnızca moderatörlerin/,
    },
    {
      name: "the label in capitals",
      change: { name: "ALİ MODERATÖR" },
      message: /yalnızca moderatörlerin/,
    },
    {
      name: "the label in the username",
      change: { username: "@ali_moderator" },
      message: /yalnızca moderatörlerin/,
    },
  ])("are refused: $name", async ({ change, message }) => {
    const refused = await ali.send("PUT", `/users/${ali.id}`, profile(ali, change));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(message);
  });

  it("let a moderator carry the label", async () => {
    await hostStore(host.ctx).setModerator(ayse.id, true);
    const changed = { name: "Ayşe (Moderatör)", username: "@ayse_moderator" };
    const saved = await ayse.send("PUT", `/users/${ayse.id}`, profile(ayse, changed));
    expect(saved.status).toBe(200);
    expect(saved.body.user.name).toBe("Ayşe (Moderatör)");
  });

  it("are refused by the username check too", async () => {
    const check = await ali.get("/check?username=%40moderator_ali");
    expect(check.body.available).toBe(false);
  });
});

describe("media addresses", () => {
  it.each([
    "https://example.com/a\r\nSet-Cookie: x=1",
    "https://example.com/\tresim.png",
    "https://example.com/\u0000.png",
  ])("with control characters are refused: %j", async (address) => {
    const refused = await ali.send("POST", "/posts", question(ali, { imageUrl: address }));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('"imageUrl" kontrol karakteri içeremez.');
  });
});

describe("writes per student and minute", () => {
  it.each([
    ["posts", "soru", (): Send => ["POST", "/posts", question(ali)]],
    ["comments", "yorum", (): Send => ["POST", `/posts/${postId}/comments`, answer(ali)]],
    ["messages", "mesaj", (): Send => ["POST", "/messages", message(ali, ayse)]],
    ["votes", "oy", (): Send => ["POST", `/posts/${postId}/vote`, { userId: ali.id, delta: 1 }]],
    [
      "likes (votes)",
      "oy",
      (): Send => [
        "POST",
        `/posts/${postId}/comments/${commentId}/vote`,
        { userId: ali.id, delta: 1 },
      ],
    ],
    [
      "follows",
      "takip",
      (): Send => ["POST", "/follows", { followerId: ali.id, followedId: ayse.id }],
    ],
    // A profile change rewrites the author of every post, answer and message of the student.
    ["profile changes", "değiştirdin", (): Send => ["PUT", `/users/${ali.id}`, profile(ali, {})]],
  ] as const)(
    "%s: a burst is refused with a Turkish message, the next minute is free",
    async (_kind, word, request) => {
      now += 61_000;
      const [method, path, body] = request();
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await ali.send(method, path, body)).status);
      expect(statuses.every((status) => status < 300)).toBe(true);
      const refused = await ali.send(method, path, body);
      expect(refused.status).toBe(429);
      expect(refused.body.success).toBe(false);
      expect(refused.body.message).toContain(`çok fazla ${word}`);
      // Another student is not held back by this one.
      expect((await ayse.send("POST", "/messages", message(ayse, ali))).status).toBe(201);
      now += 61_000;
      expect((await ali.send(method, path, body)).status).toBeLessThan(300);
    },
  );
});
