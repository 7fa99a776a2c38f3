import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { migrate } from "../db/database";
import { migrations } from "../db/migrations";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";

let host: TestHost;
let ada: TestUser;
let bora: TestUser;

beforeAll(async () => {
  host = await startTestHost();
  ada = await newUser(host, { name: "Ada Yıldız" });
  bora = await newUser(host, { name: "Bora Kılıç" });
});

afterAll(async () => {
  await host.close();
});

function messageBody(from: TestUser, toUserId: number, content = "Merhaba") {
  return {
    fromUserId: from.id,
    fromUserName: "x",
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId,
    content,
  };
}

async function newPost(user: TestUser, extra: Record<string, unknown> = {}) {
  return user.send("POST", "/posts", {
    authorId: user.id,
    authorName: "x",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    title: "Soru",
    description: "Açıklama",
    category: "Matematik",
    imageUrl: "",
    ...extra,
  });
}

async function answer(user: TestUser, postId: number, content = "Çözüm") {
  return user.send("POST", `/posts/${postId}/comments`, {
    authorId: user.id,
    authorName: "x",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    content,
    imageUrl: null,
  });
}

describe("refusals a student can read", () => {
  test.each([
    {
      name: "a message to oneself",
      call: () => ada.send("POST", "/messages", messageBody(ada, ada.id)),
      status: 400,
      message: "Kendine mesaj gönderemezsin.",
    },
    {
      name: "a message over the limit",
      call: () => ada.send("POST", "/messages", messageBody(ada, bora.id, "a".repeat(10_000))),
      status: 400,
      message: "Mesaj en fazla 5000 karakter olabilir.",
    },
    {
      name: "a title over the limit",
      call: () => newPost(ada, { title: "b".repeat(301) }),
      status: 400,
      message: "Başlık en fazla 300 karakter olabilir.",
    },
    {
      name: "a subject over the limit",
      call: () => newPost(ada, { category: "c".repeat(61) }),
      status: 400,
      message: "Ders adı en fazla 60 karakter olabilir.",
    },
    {
      name: "a description over the limit",
      call: () => newPost(ada, { description: "d".repeat(10_001) }),
      status: 400,
      message: "Açıklama en fazla 10000 karakter olabilir.",
    },
  ])("$name", async ({ call, status, message }) => {
    const refused = await call();
    expect(refused.status).toBe(status);
    expect(refused.body.message).toBe(message);
  });

  test("an answer over the limit", async () => {
    const post = await newPost(bora);
    const refused = await answer(ada, post.body.post.id, "e".repeat(5001));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe("Yanıt en fazla 5000 karakter olabilir.");
  });

  test("a messaging code typed with a Turkish capital İ", async () => {
    const other = await newUser(host, { name: "Kod Sahibi" });
    const code: string = (await other.get("/me")).body.user.publicId;
    const typed = code.toLocaleLowerCase("tr").toLocaleUpperCase("tr");
    const found = await ada.get(`/users/by-code/${encodeURIComponent(typed)}`);
    expect(found.body.exists).toBe(true);
    expect(found.body.user.id).toBe(other.id);
  });
});

describe("posts carry their answer count", () => {
  test("a new answer raises it and moves the list's version", async () => {
    const post = (await newPost(ada)).body.post;
    expect(post.commentCount).toBe(0);
    const before = await bora.get("/posts");
    const tag = before.headers.get("etag");
    expect(tag).toBeTruthy();
    expect(before.body.posts.find((p: { id: number }) => p.id === post.id).commentCount).toBe(0);
    await answer(bora, post.id);
    await answer(bora, post.id);
    const after = await bora.get("/posts");
    expect(after.headers.get("etag")).not.toBe(tag);
    expect(after.body.posts.find((p: { id: number }) => p.id === post.id).commentCount).toBe(2);
  });
});

describe("an opened notification", () => {
  test("is marked read alone", async () => {
    const post = (await newPost(ada)).body.post;
    await bora.send("POST", `/posts/${post.id}/exclamation`, { userId: bora.id });
    await answer(ada, post.id, "Birinci");
    await answer(ada, post.id, "İkinci");
    const second = (await newPost(ada)).body.post;
    await bora.send("POST", `/posts/${second.id}/exclamation`, { userId: bora.id });
    await answer(ada, second.id, "Üçüncü");
    const listed = (await bora.get(`/notifications?userId=${bora.id}`)).body.notifications;
    const unread = listed.filter((n: { isRead: boolean }) => !n.isRead);
    expect(unread.length).toBeGreaterThanOrEqual(2);
    const opened = unread[0];
    const marked = await bora.send("POST", "/notifications/read", {
      userId: bora.id,
      notificationId: String(opened.id),
    });
    expect(marked.body).toEqual({ success: true, updated: 1 });
    const after = (await bora.get(`/notifications?userId=${bora.id}`)).body.notifications;
    const stillUnread = after.filter((n: { isRead: boolean }) => !n.isRead);
    expect(stillUnread.map((n: { id: number }) => n.id)).not.toContain(opened.id);
    expect(stillUnread).toHaveLength(unread.length - 1);
    // Another student's notification is out of reach.
    const other = await ada.send("POST", "/notifications/read", {
      userId: ada.id,
      notificationId: String(stillUnread[0].id),
    });
    expect(other.body.updated).toBe(0);
  });
});

describe("a deleted profile's username", () => {
  test("stays out of reach for others", async () => {
    const leaving = await newUser(host, { name: "Deniz Şahin" });
    const username = "@burak_eski";
    const renamed = await leaving.send("PUT", `/users/${leaving.id}`, {
      username,
      name: "Deniz Şahin",
      email: "",
      school: "",
      grade: "",
    });
    expect(renamed.status).toBe(200);
    await newPost(leaving, { title: "Eski soru" });
    expect((await leaving.send("DELETE", `/users/${leaving.id}`)).status).toBe(200);
    const check = await ada.get(`/check?username=${encodeURIComponent("@BURAK_ESKI")}`);
    expect(check.body.available).toBe(false);
    const taken = await ada.send("PUT", `/users/${ada.id}`, {
      username,
      name: "Ada Yıldız",
      email: "",
      school: "",
      grade: "",
    });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe("Bu kullanıcı adı zaten alınmış.");
  });

  test("an older data folder reserves the usernames of profiles deleted before", () => {
    const db = new Database(":memory:");
    migrate(
      db,
      migrations.filter((m) => m.version < 103),
    );
    const insert = db.prepare(
      `INSERT INTO edu_users (account_id, username, username_key, name, email, school, grade,
          public_id, is_moderator, created_at, deleted_at)
        VALUES (?, ?, ?, 'x', 'x@example.com', '', '', ?, 0, '2026-01-01', ?)`,
    );
    insert.run(null, "@gone", null, null, "2026-02-01");
    // Taken again by a live profile before the fix: that one keeps it.
    insert.run(null, "@gone_twice", null, null, "2026-02-01");
    insert.run("acc-1", "@Gone_Twice", "@gone_twice", "AAAAAA", null);
    migrate(db, migrations);
    const keys = db
      .prepare("SELECT username, username_key AS key FROM edu_users ORDER BY id")
      .all();
    expect(keys).toEqual([
      { username: "@gone", key: "@gone" },
      { username: "@gone_twice", key: null },
      { username: "@Gone_Twice", key: "@gone_twice" },
    ]);
    db.close();
  });
});
