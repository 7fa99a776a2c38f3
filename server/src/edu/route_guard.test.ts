import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";

/** Every account and app API route, with a body of the right shape where it takes one. */
interface RouteCase {
  method: string;
  path: string;
  body?: unknown;
  multipart?: boolean;
}

let host: TestHost;
let clock = Date.now();
let alice: TestUser;
let bob: TestUser;
let expired: string;
let revoked: string;
let postId: number;
let commentId: number;

beforeAll(async () => {
  host = await startTestHost({ now: () => clock });
  const stale = await newUser(host);
  expired = stale.token;
  clock += (host.ctx.settings.accessTokenTtlSeconds + 60) * 1000;
  alice = await newUser(host, { name: "Alice" });
  bob = await newUser(host, { name: "Bob" });
  const gone = await newUser(host);
  revoked = gone.token;
  const answer = await fetch(`${host.url}/api/oauth/revoke`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: revoked }),
  });
  expect(answer.status).toBe(200);
  const post = await bob.send("POST", "/posts", {
    authorId: String(bob.id),
    authorName: "Bob",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    title: "Bob'un sorusu",
    description: "Açıklama",
    category: "Fizik",
    imageUrl: "",
  });
  postId = post.body.post.id;
  const comment = await bob.send("POST", `/posts/${postId}/comments`, {
    authorId: String(bob.id),
    authorName: "Bob",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    content: "Cevap",
    imageUrl: null,
  });
  commentId = comment.body.comment.id;
});

afterAll(async () => {
  await host.close();
});

/** The routes of the app API, each with the ids of the given user where it sends one. */
function appRoutes(id: number): RouteCase[] {
  const author = { authorName: "x", authorAvatar: "", authorAvatarColor: "#8B5CF6" };
  return [
    { method: "GET", path: "/me" },
    { method: "GET", path: "/users" },
    { method: "GET", path: `/posts?userId=${id}` },
    { method: "GET", path: `/posts/${postId}/comments?userId=${id}` },
    { method: "GET", path: `/follows?followerId=${id}` },
    { method: "GET", path: `/messages?userId=${id}` },
    { method: "GET", path: `/notifications?userId=${id}` },
    { method: "GET", path: `/moderator/bans?moderatorId=${id}` },
    { method: "GET", path: `/moderator/users?moderatorId=${id}` },
    { method: "GET", path: `/moderator/warnings?moderatorId=${id}&userId=${id}` },
    { method: "GET", path: "/users/by-code/ABC123" },
    { method: "GET", path: "/check?username=%40yeni_ad" },
    {
      method: "POST",
      path: "/posts",
      body: {
        authorId: String(id),
        ...author,
        title: "t",
        description: "d",
        category: "Matematik",
        imageUrl: "",
      },
    },
    {
      method: "POST",
      path: `/posts/${postId}/comments`,
      body: { authorId: String(id), ...author, content: "c", imageUrl: null },
    },
    { method: "POST", path: "/upload", multipart: true },
    { method: "POST", path: `/posts/${postId}/exclamation`, body: { userId: String(id) } },
    { method: "POST", path: `/posts/${postId}/vote`, body: { userId: String(id), delta: 1 } },
    {
      method: "POST",
      path: `/posts/${postId}/comments/${commentId}/vote`,
      body: { userId: String(id), delta: 1 },
    },
    { method: "POST", path: `/posts/${postId}/solve`, body: { commentId: String(commentId) } },
    { method: "POST", path: "/follows", body: { followerId: String(id), followedId: "1" } },
    {
      method: "POST",
      path: "/messages",
      body: {
        fromUserId: String(id),
        fromUserName: "x",
        fromUserAvatar: "",
        fromUserAvatarColor: "#8B5CF6",
        toUserId: "1",
        content: "merhaba",
      },
    },
    { method: "PUT", path: "/messages/read", body: { userId: String(id), otherUserId: "1" } },
    { method: "POST", path: "/notifications/read", body: { userId: String(id) } },
    {
      method: "POST",
      path: "/moderator/ban",
      body: { moderatorId: String(id), targetUserId: "1", reason: "r" },
    },
    {
      method: "POST",
      path: "/moderator/warn",
      body: { moderatorId: String(id), targetUserId: "1", reason: "r" },
    },
    {
      method: "PUT",
      path: `/users/${id}`,
      body: {
        username: "@yeni_ad",
        name: "n",
        email: "e@korvu.test",
        school: "s",
        grade: "g",
        avatarUrl: null,
        avatarColor: null,
      },
    },
    { method: "DELETE", path: `/users/${id}` },
    {
      method: "PUT",
      path: `/posts/${postId}`,
      body: { userId: String(id), title: "t", description: "d", category: "Fizik" },
    },
    { method: "DELETE", path: `/posts/${postId}?userId=${id}` },
    {
      method: "PUT",
      path: `/posts/${postId}/comments/${commentId}`,
      body: { userId: String(id), content: "c" },
    },
    { method: "DELETE", path: `/posts/${postId}/comments/${commentId}?userId=${id}` },
    { method: "GET", path: `/blocks?userId=${id}` },
    { method: "POST", path: "/blocks", body: { userId: String(id), blockedId: "1" } },
    { method: "DELETE", path: `/blocks/1?userId=${id}` },
    {
      method: "POST",
      path: "/reports",
      body: { userId: String(id), targetType: "post", targetId: postId, reason: "spam" },
    },
    { method: "GET", path: `/moderator/reports?moderatorId=${id}` },
    {
      method: "POST",
      path: "/moderator/reports/1",
      body: { moderatorId: String(id), action: "dismiss" },
    },
    { method: "DELETE", path: `/moderator/bans/1?moderatorId=${id}` },
  ];
}

const accountRoutes: RouteCase[] = [
  { method: "GET", path: "/api/auth/me" },
  { method: "GET", path: "/api/apps/connected" },
  {
    method: "PATCH",
    path: "/api/account/password",
    body: { currentPassword: "TestPassword1", newPassword: "BetterPassword2" },
  },
  { method: "GET", path: "/api/account/avatar" },
];

function call(route: RouteCase, authorization: string | null, brokenBody = false) {
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
  let body: BodyInit | undefined;
  if (brokenBody && route.method !== "GET") {
    headers["Content-Type"] = "application/json";
    body = "{";
  } else if (route.multipart) {
    const data = new FormData();
    data.append("file", new Blob([Buffer.from("GIF89a\x01\x00", "latin1")]), "a.gif");
    body = data;
  } else if (route.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(route.body);
  }
  const url = route.path.startsWith("/api/")
    ? `${host.url}${route.path}`
    : `${host.url}/api/edu-app${route.path}`;
  return fetch(url, { method: route.method, headers, body });
}

describe("every account and app API route", () => {
  test("has 38 app endpoints in this table", () => {
    expect(appRoutes(1)).toHaveLength(38);
  });

  const tokens: [string, () => string | null, boolean][] = [
    ["no token", () => null, false],
    ["an unknown token", () => "Bearer 0ZkGQxPq9aXc3vYb7NwR2mTe5LhU8sJd1oKiFgAyBnC", false],
    ["an expired token", () => `Bearer ${expired}`, false],
    ["a revoked token", () => `Bearer ${revoked}`, false],
    ["no token and a body that is not JSON", () => null, true],
  ];
  test.each(tokens)(
    "answers 401 UNAUTHENTICATED with %s and changes nothing",
    async (_, auth, broken) => {
      const before = JSON.stringify((await alice.get(`/posts?userId=${alice.id}`)).body);
      for (const route of [...appRoutes(alice.id), ...accountRoutes]) {
        const answer = await call(route, auth(), broken);
        expect(answer.status, `${route.method} ${route.path}`).toBe(401);
        expect(await answer.json(), `${route.method} ${route.path}`).toMatchObject({
          error: "UNAUTHENTICATED",
        });
      }
      expect(JSON.stringify((await alice.get(`/posts?userId=${alice.id}`)).body)).toBe(before);
    },
  );

  // Routes whose ids are the caller's own: sent with another user's id, each is refused.
  const idTaking = (id: number) =>
    appRoutes(id).filter(
      (route) => route.body !== undefined || route.method === "DELETE" || /Id=/.test(route.path),
    );

  test("refuses every id that is not the caller's with 403 and a message", async () => {
    const before = JSON.stringify([
      (await bob.get(`/posts?userId=${bob.id}`)).body,
      (await bob.get(`/posts/${postId}/comments?userId=${bob.id}`)).body,
      (await bob.get("/me")).body,
    ]);
    const routes = idTaking(bob.id).filter((route) => !route.path.endsWith("/solve"));
    expect(routes.length).toBeGreaterThan(15);
    for (const route of routes) {
      const answer = await call(route, `Bearer ${alice.token}`);
      const label = `${route.method} ${route.path}`;
      expect(answer.status, label).toBe(403);
      const body = await answer.json();
      expect(body.success, label).toBe(false);
      expect(body.message, label).toMatch(/\S/);
    }
    // Only the question's author accepts an answer.
    const solve = await call(
      { method: "POST", path: `/posts/${postId}/solve`, body: { commentId: String(commentId) } },
      `Bearer ${alice.token}`,
    );
    expect(solve.status).toBe(403);
    expect(
      JSON.stringify([
        (await bob.get(`/posts?userId=${bob.id}`)).body,
        (await bob.get(`/posts/${postId}/comments?userId=${bob.id}`)).body,
        (await bob.get("/me")).body,
      ]),
    ).toBe(before);
  });
});
