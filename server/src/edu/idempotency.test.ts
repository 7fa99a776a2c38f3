import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { keyLifetimeMs } from "./idempotency";

let host: TestHost;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  host = await startTestHost();
  alice = await newUser(host, { name: "Alice Kaya" });
  bob = await newUser(host, { name: "Bob Demir" });
});

afterAll(async () => {
  await host.close();
});

function keyed(user: TestUser, path: string, body: unknown, key: string) {
  return user.raw("POST", path, {
    headers: { "Content-Type": "application/json", "Idempotency-Key": key },
    body: JSON.stringify(body),
  });
}

const author = (user: TestUser) => ({
  authorId: String(user.id),
  authorName: "x",
  authorAvatar: "",
  authorAvatarColor: "#8B5CF6",
});

async function newPost(user: TestUser): Promise<number> {
  const created = await user.send("POST", "/posts", {
    ...author(user),
    title: "Türev sorusu",
    description: "Nerede takıldım",
    category: "Matematik",
    imageUrl: "",
  });
  expect(created.status).toBe(201);
  return created.body.post.id;
}

async function newComment(user: TestUser, postId: number): Promise<number> {
  const created = await user.send("POST", `/posts/${postId}/comments`, {
    ...author(user),
    content: "İlk yanıt",
    imageUrl: null,
  });
  expect(created.status).toBe(201);
  return created.body.comment.id;
}

const postCount = async (user: TestUser) => (await user.get("/posts")).body.posts.length;
const commentsOf = async (user: TestUser, postId: number) =>
  (await user.get(`/posts/${postId}/comments`)).body.comments;
const messagesOf = async (user: TestUser) =>
  (await user.get(`/messages?userId=${user.id}`)).body.messages;

/** Each write the outbox sends: what it posts, and what the host holds after it. */
const writes: {
  name: string;
  send: (postId: number, commentId: number) => { path: string; body: unknown };
  held: (postId: number, commentId: number) => Promise<unknown>;
}[] = [
  {
    name: "a question",
    send: () => ({
      path: "/posts",
      body: {
        ...author(alice),
        title: "Limit sorusu",
        description: "?",
        category: "Matematik",
        imageUrl: "",
      },
    }),
    held: () => postCount(alice),
  },
  {
    name: "an answer",
    send: (postId) => ({
      path: `/posts/${postId}/comments`,
      body: { ...author(alice), content: "Şöyle çözülür", imageUrl: null },
    }),
    held: async (postId) => (await commentsOf(alice, postId)).length,
  },
  {
    name: "a message",
    send: () => ({
      path: "/messages",
      body: {
        fromUserId: String(alice.id),
        fromUserName: "x",
        fromUserAvatar: "",
        fromUserAvatarColor: "#8B5CF6",
        toUserId: String(bob.id),
        content: "Merhaba",
      },
    }),
    held: async () => (await messagesOf(alice)).length,
  },
  {
    name: "a vote",
    send: (postId) => ({
      path: `/posts/${postId}/vote`,
      body: { userId: String(alice.id), delta: 1 },
    }),
    held: async (postId) =>
      (await alice.get("/posts")).body.posts.find((post: { id: number }) => post.id === postId)
        .upvotes,
  },
  {
    name: "a like",
    send: (postId, commentId) => ({
      path: `/posts/${postId}/comments/${commentId}/vote`,
      body: { userId: String(alice.id), delta: 1 },
    }),
    held: async (postId, commentId) =>
      (await commentsOf(alice, postId)).find((comment: { id: number }) => comment.id === commentId)
        .upvotes,
  },
  {
    name: "an exclamation",
    send: (postId) => ({
      path: `/posts/${postId}/exclamation`,
      body: { userId: String(alice.id) },
    }),
    held: async (postId) =>
      (await alice.get("/posts")).body.posts.find((post: { id: number }) => post.id === postId)
        .subscribers,
  },
  {
    name: "a follow",
    send: () => ({
      path: "/follows",
      body: { followerId: String(alice.id), followedId: String(bob.id) },
    }),
    held: async () => (await alice.get(`/follows?followerId=${alice.id}`)).body.following,
  },
];

describe("idempotency keys", () => {
  test.each(writes)(
    "$name sent twice with one key is stored once and answered alike",
    async ({ send, held }) => {
      const postId = await newPost(bob);
      const commentId = await newComment(bob, postId);
      const before = await held(postId, commentId);
      const { path, body } = send(postId, commentId);
      const key = randomUUID();
      const first = await keyed(alice, path, body, key);
      expect(first.status).toBeLessThan(300);
      const after = await held(postId, commentId);
      expect(after).not.toEqual(before);
      const repeat = await keyed(alice, path, body, key);
      expect(repeat.status).toBe(first.status);
      expect(repeat.body).toEqual(first.body);
      expect(repeat.headers.get("idempotent-replayed")).toBe("true");
      expect(await held(postId, commentId)).toEqual(after);
      // A new key is a new write: a toggle turns back, a create adds one more.
      const fresh = await keyed(alice, path, body, randomUUID());
      expect(fresh.status).toBe(first.status);
      expect(fresh.headers.get("idempotent-replayed")).toBeNull();
      expect(await held(postId, commentId)).not.toEqual(after);
    },
  );

  test("keys are each student's own", async () => {
    const postId = await newPost(alice);
    const key = randomUUID();
    const body = (user: TestUser) => ({ ...author(user), content: "Yanıt", imageUrl: null });
    const fromAlice = await keyed(alice, `/posts/${postId}/comments`, body(alice), key);
    const fromBob = await keyed(bob, `/posts/${postId}/comments`, body(bob), key);
    expect(fromAlice.status).toBe(201);
    expect(fromBob.status).toBe(201);
    expect(fromBob.body.comment.id).not.toBe(fromAlice.body.comment.id);
    expect(await commentsOf(alice, postId)).toHaveLength(2);
  });

  test("a refused write keeps no key, so its retry runs", async () => {
    const postId = await newPost(bob);
    const key = randomUUID();
    const path = `/posts/${postId}/comments`;
    const empty = await keyed(alice, path, { ...author(alice), content: " ", imageUrl: null }, key);
    expect(empty.status).toBe(400);
    const retried = await keyed(
      alice,
      path,
      { ...author(alice), content: "Tamam", imageUrl: null },
      key,
    );
    expect(retried.status).toBe(201);
    expect(retried.headers.get("idempotent-replayed")).toBeNull();
    expect(await commentsOf(alice, postId)).toHaveLength(1);
  });

  test("a key sent on another write is refused; a malformed key is refused", async () => {
    const postId = await newPost(bob);
    const key = randomUUID();
    const vote = { userId: String(alice.id), delta: 1 };
    expect((await keyed(alice, `/posts/${postId}/vote`, vote, key)).status).toBe(200);
    const other = await keyed(alice, `/posts/${postId}/exclamation`, vote, key);
    expect(other.status).toBe(422);
    expect(other.body.message).toBe("Bu tekrar anahtarı başka bir istek için kullanıldı.");
    for (const bad of ["short", "x".repeat(129), "spaces in a key"]) {
      const refused = await keyed(alice, `/posts/${postId}/vote`, vote, bad);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toBe("İsteğin tekrar anahtarı geçersiz.");
    }
  });

  test("a key past its lifetime runs its write again", async () => {
    const postId = await newPost(bob);
    const key = randomUUID();
    const path = `/posts/${postId}/comments`;
    const body = { ...author(alice), content: "Bir daha", imageUrl: null };
    expect((await keyed(alice, path, body, key)).status).toBe(201);
    const kept = await host.ctx.engine.get<{ claimedAt: number; expiresAt: number }>(
      'SELECT claimed_at AS "claimedAt", expires_at AS "expiresAt" FROM host_idempotency_keys WHERE key = ?',
      [key],
    );
    expect(Number(kept?.expiresAt) - Number(kept?.claimedAt)).toBe(keyLifetimeMs);
    // The day passes for the key alone: the students' sign-ins must stay valid.
    await host.ctx.engine.run(
      "UPDATE host_idempotency_keys SET expires_at = claimed_at WHERE key = ?",
      [key],
    );
    const late = await keyed(alice, path, body, key);
    expect(late.status).toBe(201);
    expect(late.headers.get("idempotent-replayed")).toBeNull();
    expect(await commentsOf(alice, postId)).toHaveLength(2);
  });
});
