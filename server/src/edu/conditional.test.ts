import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { hostStore } from "./caller";
import { matchesTag } from "./conditional";

let host: TestHost;
let ali: TestUser;
let ayse: TestUser;

beforeAll(async () => {
  host = await startTestHost({ seed: true });
  ali = await newUser(host, { name: "Ali" });
  ayse = await newUser(host, { name: "Ayşe" });
});

afterAll(async () => {
  await host?.close();
});

function post(user: TestUser, title: string) {
  return user.send("POST", "/posts", {
    authorId: String(user.id),
    authorName: "",
    authorAvatar: "",
    authorAvatarColor: "#112233",
    title,
    description: "Açıklama",
    category: "Fizik",
    imageUrl: "",
  });
}

const lists = [
  ["posts", () => `/posts?userId=${ali.id}`, () => post(ayse, "Yeni soru")],
  ["users", () => "/users", () => post(ayse, "Sayılan soru")],
  [
    "follows",
    () => `/follows?followerId=${ali.id}`,
    () => ali.send("POST", "/follows", { followerId: ali.id, followedId: ayse.id }),
  ],
  [
    "messages",
    () => `/messages?userId=${ali.id}`,
    () =>
      ayse.send("POST", "/messages", {
        fromUserId: ayse.id,
        fromUserName: "",
        fromUserAvatar: "",
        fromUserAvatarColor: "#112233",
        toUserId: ali.id,
        content: "Selam",
      }),
  ],
  [
    "notifications",
    () => `/notifications?userId=${ali.id}`,
    async () => {
      const question = await post(ali, "Bildirimli soru");
      await ayse.send("POST", `/posts/${question.body.post.id}/comments`, {
        authorId: ayse.id,
        authorName: "",
        authorAvatar: "",
        authorAvatarColor: "#112233",
        content: "Bir çözüm",
        imageUrl: null,
      });
    },
  ],
] as const;

describe("polled lists", () => {
  it.each(lists)(
    "%s: an unchanged list is a 304 built from nothing",
    async (_topic, path, change) => {
      const first = await ali.get(path());
      expect(first.status).toBe(200);
      const tag = first.headers.get("etag") ?? "";
      expect(tag).toMatch(/^"[^"]+"$/);
      expect(first.headers.get("cache-control")).toBe("private, no-cache");

      const store = hostStore(host.ctx);
      const builders = ["posts", "users", "following", "messages", "notifications"] as const;
      const spies = builders.map((name) => vi.spyOn(store, name));
      try {
        const again = await ali.raw("GET", path(), { headers: { "If-None-Match": tag } });
        expect(again.status).toBe(304);
        expect(again.body).toBeNull();
        expect(again.headers.get("etag")).toBe(tag);
        for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      } finally {
        for (const spy of spies) spy.mockRestore();
      }

      // Another student's tag for the same address is not this caller's answer.
      const other = await ayse.raw("GET", path().replace(String(ali.id), String(ayse.id)), {
        headers: { "If-None-Match": tag },
      });
      expect(other.status).toBe(200);

      await change();
      const changed = await ali.raw("GET", path(), { headers: { "If-None-Match": tag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(tag);
      expect(changed.body).not.toEqual(first.body);
    },
  );

  it("gives each caller the votes of their own in the one shared list", async () => {
    const question = (await post(ayse, "Oylanan soru")).body.post.id;
    await ayse.send("POST", `/posts/${question}/vote`, { userId: ayse.id, delta: -1 });
    await ali.send("POST", `/posts/${question}/vote`, { userId: ali.id, delta: 1 });
    const voteOf = async (user: TestUser) =>
      (await user.get("/posts")).body.posts.find((p: { id: number }) => p.id === question);
    expect(await voteOf(ali)).toMatchObject({ userVote: 1, upvotes: 0, title: "Oylanan soru" });
    expect(await voteOf(ayse)).toMatchObject({ userVote: -1, upvotes: 0 });
    const carol = await newUser(host);
    expect(await voteOf(carol)).toMatchObject({ userVote: 0 });
  });

  it("sends a large list compressed when the caller accepts it", async () => {
    const response = await fetch(`${host.url}/api/edu-app/posts`, {
      headers: { Authorization: `Bearer ${ali.token}`, "Accept-Encoding": "br" },
    });
    expect(response.headers.get("content-encoding")).toBe("br");
    expect((await response.json()).posts.length).toBeGreaterThan(3);
  });

  it.each([
    { header: '"a"', tag: '"a"', expected: true },
    { header: '"b", "a"', tag: '"a"', expected: true },
    { header: 'W/"a"', tag: '"a"', expected: true },
    { header: "*", tag: '"a"', expected: true },
    { header: '"ab"', tag: '"a"', expected: false },
    { header: undefined, tag: '"a"', expected: false },
  ])("If-None-Match $header against $tag matches: $expected", ({ header, tag, expected }) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
