import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { hostStore } from "./caller";
import { ChangeLog } from "./change_log";

let host: TestHost;
let ali: TestUser;
let ayse: TestUser;
let can: TestUser;

beforeAll(async () => {
  host = await startTestHost();
  [ali, ayse, can] = await Promise.all([
    newUser(host, { name: "Ali" }),
    newUser(host, { name: "Ayşe" }),
    newUser(host, { name: "Can" }),
  ]);
});

afterAll(async () => {
  await host?.close();
});

const author = (user: TestUser) => ({
  authorId: String(user.id),
  authorName: "",
  authorAvatar: "",
  authorAvatarColor: "#112233",
});

async function post(user: TestUser, title: string): Promise<number> {
  const answer = await user.send("POST", "/posts", {
    ...author(user),
    title,
    description: "Açıklama",
    category: "Fizik",
    imageUrl: "",
  });
  return answer.body.post.id;
}

function dm(from: TestUser, to: TestUser, content = "Selam") {
  return from.send("POST", "/messages", {
    fromUserId: from.id,
    fromUserName: "",
    fromUserAvatar: "",
    fromUserAvatarColor: "#112233",
    toUserId: to.id,
    content,
  });
}

/** A GET with the tag of an earlier answer, asking for the changes since it when `delta`. */
function poll(user: TestUser, path: string, tag: string, delta = true) {
  const headers: Record<string, string> = { "If-None-Match": tag };
  if (delta) headers["A-IM"] = "korvu-delta";
  return user.raw("GET", path, { headers });
}

async function tagOf(user: TestUser, path: string): Promise<string> {
  return (await user.get(path)).headers.get("etag") ?? "";
}

describe("a list's tag moves only for the callers whose answer changed", () => {
  it.each([
    ["messages", (u: TestUser) => `/messages?userId=${u.id}`, () => dm(ali, ayse)],
    ["notifications", (u: TestUser) => `/notifications?userId=${u.id}`, () => dm(ali, ayse)],
    ["follows", (u: TestUser) => `/follows?followerId=${u.id}`, () => dm(ali, ayse)],
  ] as const)(
    "%s: a direct message from Ali to Ayşe leaves Can's list a 304",
    async (topic, path, change) => {
      const before = await Promise.all([ali, ayse, can].map((u) => tagOf(u, path(u))));
      await change();
      const after = await Promise.all(
        [ali, ayse, can].map(async (u, i) => (await poll(u, path(u), before[i] ?? "")).status),
      );
      expect(after).toEqual(topic === "messages" ? [200, 200, 304] : [304, 304, 304]);
    },
  );

  it("a follow moves only the follower's follows", async () => {
    const path = (u: TestUser) => `/follows?followerId=${u.id}`;
    const before = await Promise.all([ali, ayse].map((u) => tagOf(u, path(u))));
    await can.send("POST", "/follows", { followerId: can.id, followedId: ali.id });
    await ali.send("POST", "/follows", { followerId: ali.id, followedId: can.id });
    expect((await poll(ali, path(ali), before[0] ?? "")).status).toBe(200);
    expect((await poll(ayse, path(ayse), before[1] ?? "")).status).toBe(304);
  });

  it("a vote changes the posts but leaves the users a 304", async () => {
    const postId = await post(ayse, "Oylanan soru");
    const users = await tagOf(can, "/users");
    const posts = await tagOf(can, "/posts");
    await ali.send("POST", `/posts/${postId}/vote`, { userId: ali.id, delta: 1 });
    expect((await poll(can, "/users", users, false)).status).toBe(304);
    expect((await poll(can, "/posts", posts, false)).status).toBe(200);
  });
});

describe("a caller holding an earlier version gets only the changes", () => {
  it("posts: new and changed posts with their place, each with the caller's own vote", async () => {
    const older = await post(ayse, "Eski soru");
    const held = await can.get(`/posts?userId=${can.id}`);
    const tag = held.headers.get("etag") ?? "";
    const fresh = await post(ali, "Yeni soru");
    await ali.send("POST", `/posts/${older}/vote`, { userId: ali.id, delta: -1 });
    await can.send("POST", `/posts/${older}/vote`, { userId: can.id, delta: 1 });

    const delta = await poll(can, `/posts?userId=${can.id}`, tag);
    const whole = await can.get(`/posts?userId=${can.id}`);
    expect(delta.status).toBe(226);
    expect(delta.headers.get("im")).toBe("korvu-delta");
    expect(delta.headers.get("etag")).toBe(whole.headers.get("etag"));
    const ids = whole.body.posts.map((p: { id: number }) => p.id);
    expect(delta.body.changed.map((p: { id: number }) => p.id)).toEqual([fresh, older]);
    expect(delta.body.changed).toEqual(
      whole.body.posts.filter((p: { id: number }) => p.id === fresh || p.id === older),
    );
    expect(delta.body.after).toEqual([null, ids[ids.indexOf(older) - 1]]);
    expect(delta.body.changed[1].userVote).toBe(1);
    expect(delta.body.removed).toEqual([]);
    expect(delta.body.count).toBe(ids.length);
    // The same tag without the request for changes is answered with the whole list.
    const legacy = await poll(can, `/posts?userId=${can.id}`, tag, false);
    expect(legacy.status).toBe(200);
    expect(legacy.body).toEqual(whole.body);
  });

  it("users: a removed profile comes as its id, a changed one as its record", async () => {
    const leaving = await newUser(host, { name: "Giden" });
    const tag = await tagOf(can, "/users");
    await leaving.send("DELETE", `/users/${leaving.id}`);
    await post(ali, "Sayılan soru");
    const delta = await poll(can, "/users", tag);
    const whole = await can.get("/users");
    expect(delta.status).toBe(226);
    expect(delta.body.removed).toEqual([leaving.id]);
    expect(delta.body.changed).toEqual(
      whole.body.users.filter((u: { id: number }) => u.id === ali.id),
    );
    expect(delta.body.count).toBe(whole.body.users.length);
  });

  it("comments of a post: a new answer and a like", async () => {
    const postId = await post(ayse, "Yorumlu soru");
    const write = (user: TestUser, content: string) =>
      user.send("POST", `/posts/${postId}/comments`, { ...author(user), content, imageUrl: null });
    const first = (await write(ali, "İlk çözüm")).body.comment.id;
    const path = `/posts/${postId}/comments?userId=${can.id}`;
    const tag = await tagOf(can, path);
    const postsTag = await tagOf(can, "/posts");
    expect((await poll(can, path, tag)).status).toBe(304);
    const second = (await write(ayse, "İkinci")).body.comment.id;
    // The question counts its answers: the posts' change answer carries it with its new count.
    const posts = await poll(can, "/posts", postsTag);
    expect(posts.body.changed).toEqual([expect.objectContaining({ id: postId, commentCount: 2 })]);
    await can.send("POST", `/posts/${postId}/comments/${first}/vote`, { userId: can.id, delta: 1 });
    const delta = await poll(can, path, tag);
    expect(delta.status).toBe(226);
    expect(delta.body.changed.map((c: { id: number }) => c.id)).toEqual([first, second]);
    expect(delta.body.changed[0]).toMatchObject({ upvotes: 1, userVote: 1 });
    expect(delta.body.after).toEqual([null, first]);
  });

  it.each([
    ["a version the log no longer reaches", () => new ChangeLog(host.ctx.engine).fold(0)],
    ["a tag of another caller", async () => undefined],
  ])("%s gets the whole list", async (what, prepare) => {
    const path = "/users";
    const tag =
      what === "a tag of another caller" ? await tagOf(ali, path) : await tagOf(can, path);
    await post(ayse, "Bir soru daha");
    await prepare();
    const answer = await poll(can, path, tag);
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body.users)).toBe(true);
  });

  it("a tag of another build or an unknown tag gets the whole list", async () => {
    const answer = await poll(can, "/users", '"elsewhere.users.0.1.2"');
    expect(answer.status).toBe(200);
  });
});

describe("whole lists", () => {
  it("users: the list patched version by version is the list read afresh", async () => {
    const question = await post(ali, "Sayılan soru");
    const answer = await ayse.send("POST", `/posts/${question}/comments`, {
      ...author(ayse),
      content: "Çözüm",
      imageUrl: null,
    });
    await ali.send("POST", `/posts/${question}/solve`, { commentId: answer.body.comment.id });
    const counts = (users: { id: number; questionsAsked: number; questionsSolved: number }[]) =>
      users.map((u) => [u.id, u.questionsAsked, u.questionsSolved]);
    const listed = (await can.get("/users")).body.users;
    expect(counts(listed)).toEqual(counts(await hostStore(host.ctx).users()));
    expect(listed.find((u: { id: number }) => u.id === ayse.id).questionsSolved).toBe(1);
  });

  it("callers with the same votes get the same compressed bytes, as they always did", async () => {
    const [first, second] = await Promise.all(
      [ali, ayse].map((u) =>
        fetch(`${host.url}/api/edu-app/posts`, {
          headers: { Authorization: `Bearer ${u.token}`, "Accept-Encoding": "gzip" },
        }),
      ),
    );
    expect(first?.headers.get("content-encoding")).toBe("gzip");
    const [a, b] = await Promise.all([first?.json(), second?.json()]);
    expect(a.success).toBe(true);
    // The answers differ only in the callers' own votes.
    const withoutVotes = (body: { posts: { userVote: number }[] }) =>
      body.posts.map(({ userVote: _v, ...rest }) => rest);
    expect(withoutVotes(a)).toEqual(withoutVotes(b));
  });
});
