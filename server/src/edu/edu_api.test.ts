import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { apiFor, newUser, type TestUser } from "../testing/test_users";

let host: TestHost;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const turkish = /[çğıöşüÇĞİÖŞÜ]|lı|lü|mal|ol/;

beforeAll(async () => {
  host = await startTestHost();
  alice = await newUser(host, { name: "Alice Kaya", school: "Işık Lisesi", grade: "11. Sınıf" });
  bob = await newUser(host, { name: "Bob Demir" });
  carol = await newUser(host, { name: "Carol Şen" });
});

afterAll(async () => {
  await host.close();
});

function postBody(user: TestUser, extra: Record<string, unknown> = {}) {
  return {
    authorId: String(user.id),
    authorName: "ignored (@ignored)",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    title: "Soru başlığı",
    description: "Nerede takıldım",
    category: "Matematik",
    imageUrl: "",
    ...extra,
  };
}

function commentBody(user: TestUser, extra: Record<string, unknown> = {}) {
  return {
    authorId: String(user.id),
    authorName: "x",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    content: "Çözüm şöyle",
    imageUrl: null,
    ...extra,
  };
}

async function newPost(user: TestUser, extra: Record<string, unknown> = {}): Promise<number> {
  const created = await user.send("POST", "/posts", postBody(user, extra));
  expect(created.status).toBe(201);
  return created.body.post.id;
}

async function newComment(user: TestUser, postId: number): Promise<number> {
  const created = await user.send("POST", `/posts/${postId}/comments`, commentBody(user));
  expect(created.status).toBe(201);
  return created.body.comment.id;
}

describe("me", () => {
  test("creates the profile at the first call and keeps it", async () => {
    const first = await alice.get("/me");
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    const user = first.body.user;
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user.username).toMatch(/^@[A-Za-z0-9_.]{3,20}$/);
    expect(user.publicId).toMatch(/^[A-Z0-9]{6}$/);
    expect(user.school).toBe("Işık Lisesi");
    expect(user.grade).toBe("11. Sınıf");
    expect(user.name).toBe("Alice Kaya");
    expect(user.email).toBe(alice.email);
    expect(user.isModerator).toBe(false);
    const again = await alice.get("/me");
    expect(again.body.user.id).toBe(user.id);
    expect(again.body.user.publicId).toBe(user.publicId);
  });

  test("usernames and codes differ between users", async () => {
    const a = (await alice.get("/me")).body.user;
    const b = (await bob.get("/me")).body.user;
    expect(a.username).not.toBe(b.username);
    expect(a.publicId).not.toBe(b.publicId);
  });

  test("an account without a student profile gets empty school and grade", async () => {
    const adult = await newUser(host, { type: "BIREYSEL", school: null, grade: null });
    const me = await adult.get("/me");
    expect(me.body.user.school).toBe("");
    expect(me.body.user.grade).toBe("");
  });

  test("every route needs a valid token", async () => {
    const anonymous = apiFor(host, null);
    for (const path of ["/me", "/users", "/posts", `/follows?followerId=${alice.id}`]) {
      const answer = await anonymous.get(path);
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe("UNAUTHENTICATED");
    }
    const forged = apiFor(host, "not-a-token");
    expect((await forged.send("POST", "/posts", postBody(alice))).status).toBe(401);
  });
});

describe("posts", () => {
  test("a created post answers 201 with the post, authored by the caller", async () => {
    const created = await alice.send("POST", "/posts", postBody(alice, { title: "  Türev  " }));
    expect(created.status).toBe(201);
    expect(created.body.success).toBe(true);
    const post = created.body.post;
    const me = (await alice.get("/me")).body.user;
    expect(post).toMatchObject({
      authorId: alice.id,
      authorName: `Alice Kaya (${me.username})`,
      title: "Türev",
      category: "Matematik",
      imageUrl: "",
      upvotes: 0,
      userVote: 0,
      subscribers: [],
      isSolved: false,
      lockedComments: false,
      isArchived: false,
    });
    expect(post.createdAt).toMatch(iso);
    const list = await bob.get(`/posts?userId=${bob.id}`);
    expect(list.status).toBe(200);
    expect(list.body.posts[0].id).toBe(post.id);
    expect((await alice.get("/me")).body.user.questionsAsked).toBeGreaterThanOrEqual(1);
  });

  test("questionsAsked counts the user's questions", async () => {
    const dave = await newUser(host);
    await newPost(dave);
    await newPost(dave);
    expect((await dave.get("/me")).body.user.questionsAsked).toBe(2);
  });

  test("another user's authorId is refused and nothing is created", async () => {
    const before = (await alice.get("/posts")).body.posts.length;
    const refused = await alice.send("POST", "/posts", postBody(bob));
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(turkish);
    expect((await alice.get("/posts")).body.posts.length).toBe(before);
  });

  test("another user's id in the posts query is refused", async () => {
    expect((await alice.get(`/posts?userId=${bob.id}`)).status).toBe(403);
  });

  test.each([
    ["a number as title", { title: 5 }],
    ["an empty title", { title: "   " }],
    ["a missing description", { description: undefined }],
    ["an oversized title", { title: "x".repeat(301) }],
    ["a script address", { imageUrl: "javascript:alert(1)" }],
    ["a bad author id", { authorId: "abc" }],
  ])("bad input (%s) is 400 with a Turkish message", async (_name, extra) => {
    const before = (await alice.get("/posts")).body.posts.length;
    const refused = await alice.send("POST", "/posts", postBody(alice, extra));
    expect(refused.status).toBe(400);
    expect(refused.body.success).toBe(false);
    expect(typeof refused.body.message).toBe("string");
    expect((await alice.get("/posts")).body.posts.length).toBe(before);
  });

  test("malformed JSON and a non-object body are 400 with a Turkish message", async () => {
    const broken = await alice.raw("POST", "/posts", {
      headers: { "Content-Type": "application/json" },
      body: '{"title": ',
    });
    expect(broken.status).toBe(400);
    expect(broken.body.message).toBe("İstek gövdesi geçerli bir JSON değil.");
    const array = await alice.send("POST", "/posts", [1, 2]);
    expect(array.status).toBe(400);
    expect(array.body.message).toMatch(/JSON nesnesi/);
  });
});

describe("votes and exclamations", () => {
  test("the same delta withdraws, the other switches by two", async () => {
    const postId = await newPost(alice);
    const vote = (delta: number) =>
      bob.send("POST", `/posts/${postId}/vote`, { userId: String(bob.id), delta });
    expect((await vote(1)).body).toMatchObject({ success: true, upvotes: 1, userVote: 1 });
    expect((await vote(1)).body).toMatchObject({ upvotes: 0, userVote: 0 });
    expect((await vote(-1)).body).toMatchObject({ upvotes: -1, userVote: -1 });
    expect((await vote(1)).body).toMatchObject({ upvotes: 1, userVote: 1 });
    const carolVote = await carol.send("POST", `/posts/${postId}/vote`, {
      userId: String(carol.id),
      delta: -1,
    });
    expect(carolVote.body).toMatchObject({ upvotes: 0, userVote: -1 });
    const seen = (await bob.get(`/posts?userId=${bob.id}`)).body.posts.find(
      (post: { id: number }) => post.id === postId,
    );
    expect(seen).toMatchObject({ upvotes: 0, userVote: 1 });
  });

  test("a vote with another user's id or a bad delta changes nothing", async () => {
    const postId = await newPost(alice);
    const forged = await bob.send("POST", `/posts/${postId}/vote`, { userId: alice.id, delta: 1 });
    expect(forged.status).toBe(403);
    const bad = await bob.send("POST", `/posts/${postId}/vote`, { userId: bob.id, delta: 2 });
    expect(bad.status).toBe(400);
    const text = await bob.send("POST", `/posts/${postId}/vote`, { userId: bob.id, delta: "1" });
    expect(text.status).toBe(400);
    const post = (await bob.get("/posts")).body.posts.find((p: { id: number }) => p.id === postId);
    expect(post.upvotes).toBe(0);
    expect((await bob.send("POST", "/posts/99999/vote", { userId: bob.id, delta: 1 })).status).toBe(
      404,
    );
  });

  test("the exclamation toggles the caller in the subscribers", async () => {
    const postId = await newPost(alice);
    const toggle = () =>
      bob.send("POST", `/posts/${postId}/exclamation`, { userId: String(bob.id) });
    expect((await toggle()).body).toEqual({ success: true, subscribed: true, subscriberCount: 1 });
    let post = (await carol.get("/posts")).body.posts.find((p: { id: number }) => p.id === postId);
    expect(post.subscribers).toEqual([bob.id]);
    expect((await toggle()).body).toMatchObject({ subscribed: false, subscriberCount: 0 });
    post = (await carol.get("/posts")).body.posts.find((p: { id: number }) => p.id === postId);
    expect(post.subscribers).toEqual([]);
    const forged = await carol.send("POST", `/posts/${postId}/exclamation`, { userId: bob.id });
    expect(forged.status).toBe(403);
  });
});

describe("comments and solutions", () => {
  test("an answer is 201 with the comment and notifies the author and subscribers", async () => {
    const postId = await newPost(alice, { title: "Kuvvet" });
    await carol.send("POST", `/posts/${postId}/exclamation`, { userId: carol.id });
    await bob.send("POST", `/posts/${postId}/exclamation`, { userId: bob.id });
    const created = await bob.send(
      "POST",
      `/posts/${postId}/comments`,
      commentBody(bob, { imageUrl: "https://example.com/a.png" }),
    );
    expect(created.status).toBe(201);
    expect(created.body.comment).toMatchObject({
      postId,
      authorId: bob.id,
      content: "Çözüm şöyle",
      imageUrl: "https://example.com/a.png",
      isSolution: false,
      upvotes: 0,
      userVote: 0,
    });
    expect(created.body.comment.createdAt).toMatch(iso);
    const aliceNotes = (await alice.get(`/notifications?userId=${alice.id}`)).body.notifications;
    expect(aliceNotes.some((n: { postId: number }) => n.postId === postId)).toBe(true);
    const carolNotes = (await carol.get(`/notifications?userId=${carol.id}`)).body.notifications;
    expect(carolNotes.some((n: { postId: number }) => n.postId === postId)).toBe(true);
    const bobNotes = (await bob.get(`/notifications?userId=${bob.id}`)).body.notifications;
    expect(bobNotes.some((n: { postId: number }) => n.postId === postId)).toBe(false);
    const list = await carol.get(`/posts/${postId}/comments?userId=${carol.id}`);
    expect(list.body.comments.map((c: { id: number }) => c.id)).toEqual([created.body.comment.id]);
  });

  test("a comment with another user's authorId, or bad input, is refused", async () => {
    const postId = await newPost(alice);
    const forged = await bob.send("POST", `/posts/${postId}/comments`, commentBody(alice));
    expect(forged.status).toBe(403);
    const empty = await bob.send(
      "POST",
      `/posts/${postId}/comments`,
      commentBody(bob, { content: "" }),
    );
    expect(empty.status).toBe(400);
    const huge = await bob.send(
      "POST",
      `/posts/${postId}/comments`,
      commentBody(bob, { content: "x".repeat(5001) }),
    );
    expect(huge.status).toBe(400);
    expect((await bob.get(`/posts/${postId}/comments`)).body.comments).toEqual([]);
    expect((await bob.get(`/posts/${postId}/comments?userId=${alice.id}`)).status).toBe(403);
    expect((await bob.get("/posts/99999/comments")).status).toBe(404);
  });

  test("a comment like toggles", async () => {
    const postId = await newPost(alice);
    const commentId = await newComment(bob, postId);
    const like = () =>
      carol.send("POST", `/posts/${postId}/comments/${commentId}/vote`, {
        userId: String(carol.id),
        delta: 1,
      });
    expect((await like()).body).toMatchObject({ success: true, upvotes: 1, userVote: 1 });
    expect((await like()).body).toMatchObject({ upvotes: 0, userVote: 0 });
    await like();
    const seen = (await carol.get(`/posts/${postId}/comments?userId=${carol.id}`)).body.comments[0];
    expect(seen).toMatchObject({ upvotes: 1, userVote: 1 });
    const forged = await carol.send("POST", `/posts/${postId}/comments/${commentId}/vote`, {
      userId: bob.id,
      delta: 1,
    });
    expect(forged.status).toBe(403);
  });

  test("only the author solves; the post is solved, archived, locked; subscribers told", async () => {
    const dave = await newUser(host);
    const erin = await newUser(host);
    const postId = await newPost(dave, { title: "Olasılık" });
    await carol.send("POST", `/posts/${postId}/exclamation`, { userId: carol.id });
    const first = await newComment(erin, postId);
    const second = await newComment(bob, postId);

    const stranger = await erin.send("POST", `/posts/${postId}/solve`, { commentId: first });
    expect(stranger.status).toBe(403);
    expect(stranger.body.message).toMatch(turkish);

    const solved = await dave.send("POST", `/posts/${postId}/solve`, { commentId: String(first) });
    expect(solved.status).toBe(200);
    expect(solved.body.success).toBe(true);
    expect(solved.body.post).toMatchObject({
      id: postId,
      isSolved: true,
      isArchived: true,
      lockedComments: true,
      solutionCommentId: first,
    });
    const comments = (await dave.get(`/posts/${postId}/comments`)).body.comments;
    expect(comments.find((c: { id: number }) => c.id === first).isSolution).toBe(true);
    expect((await erin.get("/me")).body.user.questionsSolved).toBe(1);
    const carolNotes = (await carol.get(`/notifications?userId=${carol.id}`)).body.notifications;
    const solvedNotes = carolNotes.filter(
      (n: { postId: number; title: string }) => n.postId === postId && /çözüldü/.test(n.title),
    );
    expect(solvedNotes).toHaveLength(1);

    // Accepting the same answer again counts nothing twice and tells nobody again.
    await dave.send("POST", `/posts/${postId}/solve`, { commentId: first });
    expect((await erin.get("/me")).body.user.questionsSolved).toBe(1);
    const again = (await carol.get(`/notifications?userId=${carol.id}`)).body.notifications;
    expect(again.filter((n: { postId: number }) => n.postId === postId)).toHaveLength(
      carolNotes.filter((n: { postId: number }) => n.postId === postId).length,
    );

    // Another answer takes the mark; the earlier one loses it, and the count moves with it.
    await dave.send("POST", `/posts/${postId}/solve`, { commentId: second });
    const after = (await dave.get(`/posts/${postId}/comments`)).body.comments;
    expect(after.find((c: { id: number }) => c.id === first).isSolution).toBe(false);
    expect(after.find((c: { id: number }) => c.id === second).isSolution).toBe(true);
    expect((await erin.get("/me")).body.user.questionsSolved).toBe(0);

    // Commenting on the locked post is refused with a message.
    const locked = await carol.send("POST", `/posts/${postId}/comments`, commentBody(carol));
    expect(locked.status).toBe(403);
    expect(locked.body.message).toBe("Bu ödev çözüldü, yorumlar kapatıldı.");
  });

  test("an author's own accepted answer does not count as a solution", async () => {
    const dave = await newUser(host);
    const postId = await newPost(dave);
    const own = await newComment(dave, postId);
    const solved = await dave.send("POST", `/posts/${postId}/solve`, { commentId: own });
    expect(solved.body.post.isSolved).toBe(true);
    expect((await dave.get("/me")).body.user.questionsSolved).toBe(0);
  });

  test("a comment of another post cannot be chosen", async () => {
    const postId = await newPost(alice);
    const otherPost = await newPost(bob);
    const foreign = await newComment(carol, otherPost);
    const refused = await alice.send("POST", `/posts/${postId}/solve`, { commentId: foreign });
    expect(refused.status).toBe(404);
    const post = (await alice.get("/posts")).body.posts.find(
      (p: { id: number }) => p.id === postId,
    );
    expect(post.isSolved).toBe(false);
  });

  test("this host's media is stored without its origin and always answered with it", async () => {
    const picture = `${host.origin}/uploads/${"a".repeat(32)}.png`;
    const postId = await newPost(alice, { imageUrl: picture });
    const created = await bob.send(
      "POST",
      `/posts/${postId}/comments`,
      commentBody(bob, { imageUrl: picture }),
    );
    expect(created.body.comment.imageUrl).toBe(picture);
    const stored = await host.ctx.engine.get<{ url: string }>(
      "SELECT image_url AS url FROM edu_posts WHERE id = ?",
      [postId],
    );
    expect(stored?.url).toBe(`/uploads/${"a".repeat(32)}.png`);
    const listed = (await alice.get("/posts")).body.posts.find(
      (p: { id: number }) => p.id === postId,
    );
    expect(listed.imageUrl).toBe(picture);
    expect((await alice.get(`/posts/${postId}/comments`)).body.comments[0].imageUrl).toBe(picture);
    const solved = await alice.send("POST", `/posts/${postId}/solve`, {
      commentId: created.body.comment.id,
    });
    expect(solved.body.post.imageUrl).toBe(picture);
    expect(solved.body.comment.imageUrl).toBe(picture);
  });
});

describe("follows, messages, notifications", () => {
  test("a follow toggles and is listed for the follower only", async () => {
    const follow = () =>
      alice.send("POST", "/follows", { followerId: String(alice.id), followedId: String(bob.id) });
    expect((await follow()).body).toEqual({ success: true, following: true });
    expect((await alice.get(`/follows?followerId=${alice.id}`)).body.following).toEqual([bob.id]);
    expect((await follow()).body).toEqual({ success: true, following: false });
    expect((await alice.get(`/follows?followerId=${alice.id}`)).body.following).toEqual([]);
    expect((await alice.get(`/follows?followerId=${bob.id}`)).status).toBe(403);
    const forged = await alice.send("POST", "/follows", {
      followerId: bob.id,
      followedId: carol.id,
    });
    expect(forged.status).toBe(403);
    expect((await bob.get(`/follows?followerId=${bob.id}`)).body.following).toEqual([]);
    const self = await alice.send("POST", "/follows", {
      followerId: alice.id,
      followedId: alice.id,
    });
    expect(self.status).toBe(400);
  });

  test("messages are stored, read marks kept for the recipient only", async () => {
    const sent = await alice.send("POST", "/messages", {
      fromUserId: String(alice.id),
      fromUserName: "Alice Kaya",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      toUserId: String(bob.id),
      content: "  Merhaba Bob!  ",
    });
    expect(sent.body.success).toBe(true);
    expect(sent.body.dm).toMatchObject({
      fromUserId: alice.id,
      fromUserName: "Alice Kaya",
      toUserId: bob.id,
      content: "Merhaba Bob!",
      isRead: false,
    });
    expect(sent.body.dm.createdAt).toMatch(iso);
    const bobs = (await bob.get(`/messages?userId=${bob.id}`)).body.messages;
    expect(bobs.map((m: { id: number }) => m.id)).toContain(sent.body.dm.id);
    const alices = (await alice.get(`/messages?userId=${alice.id}`)).body.messages;
    expect(alices.map((m: { id: number }) => m.id)).toContain(sent.body.dm.id);
    expect((await carol.get(`/messages?userId=${carol.id}`)).body.messages).toEqual([]);
    expect((await carol.get(`/messages?userId=${bob.id}`)).status).toBe(403);

    // Alice marking "read" does not touch her own sent message; Bob's mark does.
    await alice.send("PUT", "/messages/read", { userId: alice.id, otherUserId: bob.id });
    let message = (await bob.get(`/messages?userId=${bob.id}`)).body.messages.find(
      (m: { id: number }) => m.id === sent.body.dm.id,
    );
    expect(message.isRead).toBe(false);
    expect(
      (await carol.send("PUT", "/messages/read", { userId: bob.id, otherUserId: alice.id })).status,
    ).toBe(403);
    const marked = await bob.send("PUT", "/messages/read", {
      userId: String(bob.id),
      otherUserId: String(alice.id),
    });
    expect(marked.body).toMatchObject({ success: true, updated: 1 });
    message = (await bob.get(`/messages?userId=${bob.id}`)).body.messages.find(
      (m: { id: number }) => m.id === sent.body.dm.id,
    );
    expect(message.isRead).toBe(true);
  });

  test("a message with another sender id or to nobody is refused", async () => {
    const base = {
      fromUserName: "x",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      content: "selam",
    };
    const forged = await carol.send("POST", "/messages", {
      ...base,
      fromUserId: alice.id,
      toUserId: bob.id,
    });
    expect(forged.status).toBe(403);
    const nobody = await carol.send("POST", "/messages", {
      ...base,
      fromUserId: carol.id,
      toUserId: 99999,
    });
    expect(nobody.status).toBe(404);
    const empty = await carol.send("POST", "/messages", {
      ...base,
      content: "  ",
      fromUserId: carol.id,
      toUserId: bob.id,
    });
    expect(empty.status).toBe(400);
    expect(
      (await bob.get(`/messages?userId=${bob.id}`)).body.messages.some(
        (m: { fromUserId: number }) => m.fromUserId === carol.id,
      ),
    ).toBe(false);
  });

  test("notifications are the caller's own and are marked read", async () => {
    const postId = await newPost(carol);
    await newComment(bob, postId);
    const notes = await carol.get(`/notifications?userId=${carol.id}`);
    expect(notes.body.notifications[0]).toMatchObject({ userId: carol.id, postId, isRead: false });
    expect(notes.body.notifications[0].timestamp).toMatch(iso);
    expect((await bob.get(`/notifications?userId=${carol.id}`)).status).toBe(403);
    expect((await bob.send("POST", "/notifications/read", { userId: carol.id })).status).toBe(403);
    expect(
      (await carol.get(`/notifications?userId=${carol.id}`)).body.notifications[0].isRead,
    ).toBe(false);
    const read = await carol.send("POST", "/notifications/read", { userId: String(carol.id) });
    expect(read.body.success).toBe(true);
    const after = (await carol.get(`/notifications?userId=${carol.id}`)).body.notifications;
    expect(after.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
  });
});

describe("users", () => {
  test("the user list shows others without their e-mail", async () => {
    const list = await alice.get("/users");
    expect(list.status).toBe(200);
    const ids = list.body.users.map((u: { id: number }) => u.id);
    expect(ids).toEqual(expect.arrayContaining([alice.id, bob.id, carol.id]));
    const other = list.body.users.find((u: { id: number }) => u.id === bob.id);
    expect(other.email).toBe("");
    const self = list.body.users.find((u: { id: number }) => u.id === alice.id);
    expect(self.email).toBe(alice.email);
  });

  test("lookup by messaging code, in any letter case", async () => {
    const code = (await bob.get("/me")).body.user.publicId;
    const found = await alice.get(`/users/by-code/${code.toLowerCase()}`);
    expect(found.body.exists).toBe(true);
    expect(found.body.user.id).toBe(bob.id);
    const missing = await alice.get("/users/by-code/ZZZZZ9");
    expect(missing.body.exists).toBe(false);
    expect((await alice.get("/users/by-code/ab")).body.exists).toBe(false);
  });

  test("a profile change renames the author of what the user wrote", async () => {
    const writer = await newUser(host, { name: "Deniz Ak" });
    const postId = await newPost(writer);
    await newComment(writer, postId);
    await writer.send("POST", "/messages", {
      fromUserId: String(writer.id),
      fromUserName: "x",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      toUserId: String(alice.id),
      content: "Merhaba",
    });
    const updated = await writer.send("PUT", `/users/${writer.id}`, {
      username: "@deniz_yeni",
      name: "Deniz Ak",
      avatarColor: "#10B981",
    });
    expect(updated.status).toBe(200);

    const post = (await alice.get("/posts")).body.posts.find(
      (p: { id: number }) => p.id === postId,
    );
    expect(post).toMatchObject({
      authorName: "Deniz Ak (@deniz_yeni)",
      authorAvatarColor: "#10B981",
    });
    const [comment] = (await alice.get(`/posts/${postId}/comments`)).body.comments;
    expect(comment).toMatchObject({ authorName: "Deniz Ak (@deniz_yeni)" });
    const message = (await alice.get(`/messages?userId=${alice.id}`)).body.messages.find(
      (m: { fromUserId: number }) => m.fromUserId === writer.id,
    );
    expect(message).toMatchObject({ fromUserName: "Deniz Ak", fromUserAvatarColor: "#10B981" });
  });

  test("the username check", async () => {
    const bobName = (await bob.get("/me")).body.user.username;
    const check = async (name: string) =>
      (await alice.get(`/check?username=${encodeURIComponent(name)}`)).body;
    expect(await check("@yepyeni_ad")).toMatchObject({ available: true });
    expect(await check(bobName)).toMatchObject({ available: false });
    expect(await check(bobName.toUpperCase())).toMatchObject({ available: false });
    expect(await check("adsiz")).toMatchObject({ available: false });
    expect(await check("@ab")).toMatchObject({ available: false });
    expect(await check("@boşluk var")).toMatchObject({ available: false });
    expect((await alice.get("/check")).status).toBe(400);
  });

  test.each([
    ["adsiz", "Kullanıcı adı @ ile başlamalı."],
    ["@ab", "Kullanıcı adı @ dışında 3 ile 20 karakter arasında olmalı."],
    [`@${"a".repeat(21)}`, "Kullanıcı adı @ dışında 3 ile 20 karakter arasında olmalı."],
    ["@boşluk_var", "Kullanıcı adı yalnızca harf, rakam, nokta ve alt çizgi içerebilir."],
    ["@iki kelime", "Kullanıcı adı yalnızca harf, rakam, nokta ve alt çizgi içerebilir."],
  ])("the check and the update refuse %j with the same message", async (name, message) => {
    const check = await alice.get(`/check?username=${encodeURIComponent(name)}`);
    expect(check.status).toBe(200);
    expect(check.body).toEqual({ available: false, message });
    const before = (await alice.get("/me")).body.user;
    const update = await alice.send("PUT", `/users/${alice.id}`, {
      username: name,
      name: before.name,
      email: before.email,
      school: before.school,
      grade: before.grade,
      avatarUrl: null,
      avatarColor: null,
    });
    expect(update.status).toBe(400);
    expect(update.body).toEqual({ success: false, message });
    expect((await alice.get("/me")).body.user).toEqual(before);
  });

  test("PUT changes the caller's own record only, checked as the check does", async () => {
    const me = (await carol.get("/me")).body.user;
    const body = {
      username: "@carol_yeni",
      name: me.name,
      email: "someone@else.test",
      school: "Yeni Lise",
      grade: "12. Sınıf",
      avatarUrl: null,
      avatarColor: "#10b981",
    };
    const updated = await carol.send("PUT", `/users/${carol.id}`, body);
    expect(updated.status).toBe(200);
    expect(updated.body.success).toBe(true);
    expect(updated.body.user).toMatchObject({
      id: carol.id,
      username: "@carol_yeni",
      email: carol.email,
      school: "Yeni Lise",
      grade: "12. Sınıf",
      avatarColor: "#10B981",
      avatarUrl: "",
    });
    const photo = await carol.send("PUT", `/users/${carol.id}`, {
      ...body,
      avatarUrl: "https://example.com/me.jpg",
      avatarColor: null,
    });
    expect(photo.body.user).toMatchObject({
      avatarUrl: "https://example.com/me.jpg",
      avatarColor: "#10B981",
    });

    const forged = await carol.send("PUT", `/users/${bob.id}`, { ...body, username: "@ele_gecir" });
    expect(forged.status).toBe(403);
    expect((await bob.get("/me")).body.user.username).not.toBe("@ele_gecir");

    const taken = await alice.send("PUT", `/users/${alice.id}`, {
      ...body,
      username: "@CAROL_YENI",
    });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toMatch(turkish);
    const malformed = await alice.send("PUT", `/users/${alice.id}`, { ...body, username: "@a" });
    expect(malformed.status).toBe(400);
    const badColor = await alice.send("PUT", `/users/${alice.id}`, {
      ...body,
      username: "@alice_ok",
      avatarColor: "red",
    });
    expect(badColor.status).toBe(400);
    expect((await alice.get("/me")).body.user.username).not.toBe("@alice_ok");
  });

  test("DELETE removes the profile only; questions and messages stay", async () => {
    const frank = await newUser(host, { name: "Frank" });
    const postId = await newPost(frank, { title: "Kalacak soru" });
    await frank.send("POST", "/messages", {
      fromUserId: frank.id,
      fromUserName: "Frank",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      toUserId: alice.id,
      content: "Bu mesaj kalır",
    });
    expect((await alice.send("DELETE", `/users/${frank.id}`)).status).toBe(403);
    const deleted = await frank.send("DELETE", `/users/${frank.id}`);
    expect(deleted.status).toBe(200);
    expect(deleted.body.success).toBe(true);
    const users = (await alice.get("/users")).body.users.map((u: { id: number }) => u.id);
    expect(users).not.toContain(frank.id);
    const post = (await alice.get("/posts")).body.posts.find(
      (p: { id: number }) => p.id === postId,
    );
    expect(post.authorId).toBe(frank.id);
    const messages = (await alice.get(`/messages?userId=${alice.id}`)).body.messages;
    expect(messages.some((m: { content: string }) => m.content === "Bu mesaj kalır")).toBe(true);
    // The old profile is gone for the account; the next /me makes a new one.
    expect((await frank.get("/users")).status).toBe(403);
    const fresh = await frank.get("/me");
    expect(fresh.status).toBe(200);
    expect(fresh.body.user.id).not.toBe(frank.id);
  });
});

describe("persistence", () => {
  test("data survives a restart of the host", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const dataDir = mkdtempSync(join(tmpdir(), "korvu-edu-restart-"));
    try {
      const first = await startTestHost({ dataDir });
      const user = await newUser(first);
      const postId = await newPost(user, { title: "Kalıcı soru" });
      await first.close();
      const second = await startTestHost({ dataDir });
      try {
        const again = apiFor(second, user.token);
        const posts = (await again.get("/posts")).body.posts;
        expect(posts.map((p: { id: number }) => p.id)).toContain(postId);
        expect((await again.get("/me")).body.user.id).toBe(user.id);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
