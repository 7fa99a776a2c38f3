import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { eduStore } from "./store";

let host: TestHost;
let moderator: TestUser;

beforeAll(async () => {
  host = await startTestHost();
  moderator = await newUser(host, { name: "Mod Erator" });
  await eduStore(host.ctx.engine).setModerator(moderator.id, true);
});

afterAll(async () => {
  await host.close();
});

async function newPost(user: TestUser, title = "Türev sorusu"): Promise<number> {
  const answer = await user.send("POST", "/posts", {
    authorId: String(user.id),
    authorName: "x",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    title,
    description: "Nasıl çözülür?",
    category: "Matematik",
    imageUrl: "",
  });
  expect(answer.status).toBe(201);
  return answer.body.post.id;
}

async function newComment(
  user: TestUser,
  postId: number,
  content = "Zincir kuralı",
): Promise<number> {
  const answer = await user.send("POST", `/posts/${postId}/comments`, {
    authorId: String(user.id),
    authorName: "x",
    authorAvatar: "",
    authorAvatarColor: "#8B5CF6",
    content,
    imageUrl: null,
  });
  expect(answer.status).toBe(201);
  return answer.body.comment.id;
}

function sendMessage(from: TestUser, to: TestUser, content = "merhaba") {
  return from.send("POST", "/messages", {
    fromUserId: String(from.id),
    fromUserName: "x",
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId: String(to.id),
    content,
  });
}

function report(by: TestUser, targetType: string, targetId: number, reason = "bullying") {
  return by.send("POST", "/reports", {
    userId: String(by.id),
    targetType,
    targetId,
    reason,
    note: "Lütfen bakın",
  });
}

async function openReports() {
  const answer = await moderator.get(`/moderator/reports?moderatorId=${moderator.id}`);
  expect(answer.status).toBe(200);
  return answer.body.reports as Record<string, unknown>[];
}

function act(reportId: unknown, action: string, reason?: string) {
  return moderator.send("POST", `/moderator/reports/${reportId}`, {
    moderatorId: String(moderator.id),
    action,
    reason,
  });
}

const postIds = async (user: TestUser) =>
  ((await user.get(`/posts?userId=${user.id}`)).body.posts as { id: number }[]).map((p) => p.id);

const messageIds = async (user: TestUser) =>
  ((await user.get(`/messages?userId=${user.id}`)).body.messages as { id: number }[]).map(
    (m) => m.id,
  );

describe("reports", () => {
  test("each kind is reported once, with a copy that a later edit does not change", async () => {
    const author = await newUser(host, { name: "Yazar" });
    const reporter = await newUser(host, { name: "Bildiren" });
    const postId = await newPost(author, "Eski başlık");
    const commentId = await newComment(author, postId, "Kaba sözler");
    const dm = (await sendMessage(author, reporter, "Sen bir hiçsin")).body.dm.id;
    const targets: [string, number][] = [
      ["post", postId],
      ["comment", commentId],
      ["message", dm],
      ["user", author.id],
    ];
    for (const [type, id] of targets) {
      const first = await report(reporter, type, id);
      expect(first.status, type).toBe(201);
      expect(first.body.message).toBe("Bildirimin için teşekkürler. Moderatörlerimiz inceleyecek.");
      const again = await report(reporter, type, id, "spam");
      expect(again.status, type).toBe(200);
      expect(again.body.alreadyReported).toBe(true);
    }
    const edited = await author.send("PUT", `/posts/${postId}/comments/${commentId}`, {
      userId: String(author.id),
      content: "Özür dilerim",
    });
    expect(edited.status).toBe(200);
    const mine = (await openReports()).filter((item) => item.reporterId === reporter.id);
    expect(mine.map((item) => item.targetType)).toEqual(["user", "message", "comment", "post"]);
    const comment = mine.find((item) => item.targetType === "comment");
    expect(comment).toMatchObject({
      keptContent: "Kaba sözler",
      reason: "bullying",
      note: "Lütfen bakın",
      authorId: author.id,
      postId,
      status: "open",
    });
    expect(mine.find((item) => item.targetType === "message")?.keptContent).toBe("Sen bir hiçsin");
  });

  test("refuses one's own words, others' conversations, unknown kinds and reasons", async () => {
    const author = await newUser(host);
    const other = await newUser(host);
    const outsider = await newUser(host);
    const postId = await newPost(author);
    const dm = (await sendMessage(author, other)).body.dm.id;
    const cases: [TestUser, string, number, string, number, string][] = [
      [author, "post", postId, "spam", 400, "Kendi paylaşımını bildiremezsin."],
      [outsider, "message", dm, "spam", 404, "Mesaj bulunamadı."],
      [outsider, "post", 999999, "spam", 404, "Ödev bulunamadı."],
      [outsider, "photo", postId, "spam", 400, "Bildirilecek içerik türü geçersiz."],
      [outsider, "post", postId, "boring", 400, "Bir bildirim sebebi seç."],
    ];
    for (const [by, type, id, reason, status, message] of cases) {
      const answer = await report(by, type, id, reason);
      expect(answer.status, `${type} ${reason}`).toBe(status);
      expect(answer.body.message).toBe(message);
    }
    // Another student's id as the reporter is refused before anything is read.
    const forged = await outsider.send("POST", "/reports", {
      userId: String(other.id),
      targetType: "post",
      targetId: postId,
      reason: "spam",
    });
    expect(forged.status).toBe(403);
    const filed = await openReports();
    expect(filed.some((item) => item.targetType === "post" && item.targetId === postId)).toBe(
      false,
    );
  });

  test("students see no reports and cannot act on them", async () => {
    const student = await newUser(host);
    const list = await student.get(`/moderator/reports?moderatorId=${student.id}`);
    expect(list.status).toBe(403);
    expect(list.body.message).toBe("Bu işlem için moderatör yetkisi gerekli.");
    const acted = await student.send("POST", "/moderator/reports/1", {
      moderatorId: String(student.id),
      action: "dismiss",
    });
    expect(acted.status).toBe(403);
    const forged = await moderator.get(`/moderator/reports?moderatorId=${student.id}`);
    expect(forged.status).toBe(403);
  });

  test("removing and warning takes the message away, warns, tells, and closes every report of it", async () => {
    const bully = await newUser(host, { name: "Zorba" });
    const victim = await newUser(host);
    const witness = await newUser(host);
    const dm = (await sendMessage(bully, victim, "Çirkin sözler")).body.dm.id;
    await report(victim, "message", dm);
    const reportId = (await openReports()).find(
      (item) => item.targetType === "message" && item.targetId === dm,
    )?.id;
    const warned = await act(reportId, "warn", "Zorbalık");
    expect(warned.status).toBe(200);
    expect(warned.body).toMatchObject({ success: true, banned: false, closed: 1 });
    expect(await messageIds(victim)).not.toContain(dm);
    expect(await messageIds(bully)).not.toContain(dm);
    const notices = (await bully.get(`/notifications?userId=${bully.id}`)).body.notifications;
    expect(notices[0]).toMatchObject({ title: "Bir uyarı aldın ⚠️" });
    expect(notices[0].message).toContain("Zorbalık (1/3 uyarı)");
    expect((await openReports()).some((item) => item.id === reportId)).toBe(false);
    const again = await act(reportId, "dismiss");
    expect(again.status).toBe(409);
    expect(again.body.message).toBe("Bu bildirim zaten kapatılmış.");
    // Reported words that are gone cannot be reported again.
    expect((await report(witness, "message", dm)).status).toBe(404);
  });

  test.each([
    ["dismiss", undefined, 200, true],
    ["remove", undefined, 200, false],
    ["warn", "", 400, true],
  ])(
    "%s on a question (reason %j) answers %i; the question stays: %s",
    async (action, reason, status, stays) => {
      const author = await newUser(host);
      const reporter = await newUser(host);
      const postId = await newPost(author);
      await report(reporter, "post", postId, "spam");
      const reportId = (await openReports()).find(
        (item) => item.targetType === "post" && item.targetId === postId,
      )?.id;
      const answer = await act(reportId, action, reason);
      expect(answer.status).toBe(status);
      expect((await postIds(reporter)).includes(postId)).toBe(stays);
    },
  );

  test("a profile report cannot be removed; a ban answers it", async () => {
    const troll = await newUser(host);
    const reporter = await newUser(host);
    await report(reporter, "user", troll.id, "other");
    const reportId = (await openReports()).find(
      (item) => item.targetType === "user" && item.targetId === troll.id,
    )?.id;
    expect((await act(reportId, "remove")).status).toBe(400);
    const banned = await act(reportId, "ban", "Sahte profil");
    expect(banned.body).toMatchObject({ success: true, banned: true });
    expect((await troll.get("/me")).status).toBe(403);
  });
});

describe("blocks", () => {
  test("a blocked pair cannot message either way; the blocked one is told only that", async () => {
    const blocker = await newUser(host);
    const blocked = await newUser(host);
    expect((await sendMessage(blocked, blocker)).status).toBe(201);
    const done = await blocker.send("POST", "/blocks", {
      userId: String(blocker.id),
      blockedId: String(blocked.id),
    });
    expect(done.body).toMatchObject({ success: true, blocked: [blocked.id] });
    const fromBlocked = await sendMessage(blocked, blocker);
    expect(fromBlocked.status).toBe(403);
    expect(fromBlocked.body.message).toBe("Bu öğrenciye mesaj gönderemezsin.");
    const fromBlocker = await sendMessage(blocker, blocked);
    expect(fromBlocker.status).toBe(403);
    expect(fromBlocker.body.message).toBe(
      "Bu öğrenciyi engelledin. Mesaj göndermek için önce engeli kaldır.",
    );
    // The blocked student sees no block list of anybody else's.
    expect((await blocked.get(`/blocks?userId=${blocker.id}`)).status).toBe(403);
    expect((await blocked.get(`/blocks?userId=${blocked.id}`)).body.blocked).toEqual([]);
    const undone = await blocker.send("DELETE", `/blocks/${blocked.id}?userId=${blocker.id}`);
    expect(undone.body).toMatchObject({ success: true, blocked: [] });
    expect((await sendMessage(blocked, blocker)).status).toBe(201);
  });

  test("the block list is a conditional list whose version moves with a block", async () => {
    const me = await newUser(host);
    const other = await newUser(host);
    const first = await me.get(`/blocks?userId=${me.id}`);
    const tag = first.headers.get("etag") ?? "";
    const same = await me.raw("GET", `/blocks?userId=${me.id}`, {
      headers: { "If-None-Match": tag },
    });
    expect(same.status).toBe(304);
    await me.send("POST", "/blocks", { userId: String(me.id), blockedId: String(other.id) });
    const moved = await me.raw("GET", `/blocks?userId=${me.id}`, {
      headers: { "If-None-Match": tag },
    });
    expect(moved.status).toBe(200);
    expect(moved.body.blocked).toEqual([other.id]);
  });

  test("a blocked student's answers no longer notify the blocker", async () => {
    const asker = await newUser(host);
    const pest = await newUser(host);
    const postId = await newPost(asker);
    await asker.send("POST", "/blocks", { userId: String(asker.id), blockedId: String(pest.id) });
    await newComment(pest, postId);
    const notices = (await asker.get(`/notifications?userId=${asker.id}`)).body.notifications;
    expect(notices).toEqual([]);
  });

  test("refuses blocking oneself and unknown students", async () => {
    const me = await newUser(host);
    const self = await me.send("POST", "/blocks", { userId: String(me.id), blockedId: me.id });
    expect(self.status).toBe(400);
    const nobody = await me.send("POST", "/blocks", { userId: String(me.id), blockedId: 999999 });
    expect(nobody.status).toBe(404);
  });
});

describe("own words", () => {
  test("the author edits a question and an answer; both carry editedAt", async () => {
    const author = await newUser(host);
    const postId = await newPost(author);
    const commentId = await newComment(author, postId);
    const post = await author.send("PUT", `/posts/${postId}`, {
      userId: String(author.id),
      title: "Yeni başlık",
      description: "Yeni açıklama",
      category: "Fizik",
    });
    expect(post.status).toBe(200);
    expect(post.body.post).toMatchObject({ title: "Yeni başlık", category: "Fizik" });
    expect(post.body.post.editedAt).toMatch(/^\d{4}-/);
    const comment = await author.send("PUT", `/posts/${postId}/comments/${commentId}`, {
      userId: String(author.id),
      content: "Düzeltilmiş yanıt",
    });
    expect(comment.body.comment).toMatchObject({ content: "Düzeltilmiş yanıt" });
    expect(comment.body.comment.editedAt).toMatch(/^\d{4}-/);
  });

  test("another student, with the own id or the author's, changes nothing", async () => {
    const author = await newUser(host);
    const other = await newUser(host);
    const postId = await newPost(author);
    const commentId = await newComment(author, postId);
    const tries: [string, string, unknown, number][] = [
      [
        "PUT",
        `/posts/${postId}`,
        { userId: String(other.id), title: "x", description: "y", category: "z" },
        403,
      ],
      [
        "PUT",
        `/posts/${postId}`,
        { userId: String(author.id), title: "x", description: "y", category: "z" },
        403,
      ],
      ["DELETE", `/posts/${postId}?userId=${other.id}`, undefined, 403],
      ["DELETE", `/posts/${postId}?userId=${author.id}`, undefined, 403],
      [
        "PUT",
        `/posts/${postId}/comments/${commentId}`,
        { userId: String(other.id), content: "x" },
        403,
      ],
      ["DELETE", `/posts/${postId}/comments/${commentId}?userId=${other.id}`, undefined, 403],
      ["DELETE", `/posts/999999?userId=${other.id}`, undefined, 404],
    ];
    for (const [method, path, body, status] of tries) {
      const answer = await other.send(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(status);
      expect(answer.body.message).toMatch(/\S/);
    }
    expect(await postIds(author)).toContain(postId);
    const comments = (await author.get(`/posts/${postId}/comments?userId=${author.id}`)).body;
    expect(comments.comments.map((c: { content: string }) => c.content)).toEqual(["Zincir kuralı"]);
  });

  test("a removed question leaves every list, its answers and its notifications", async () => {
    const author = await newUser(host);
    const helper = await newUser(host);
    const postId = await newPost(author);
    await newComment(helper, postId);
    expect(
      (await author.get(`/notifications?userId=${author.id}`)).body.notifications,
    ).toHaveLength(1);
    const removed = await author.send("DELETE", `/posts/${postId}?userId=${author.id}`);
    expect(removed.body).toMatchObject({ success: true, message: "Ödev kaldırıldı." });
    expect(await postIds(helper)).not.toContain(postId);
    expect((await helper.get(`/posts/${postId}/comments?userId=${helper.id}`)).status).toBe(404);
    expect((await author.get(`/notifications?userId=${author.id}`)).body.notifications).toEqual([]);
    const me = (await author.get("/users")).body.users.find(
      (u: { id: number }) => u.id === author.id,
    );
    expect(me.questionsAsked).toBe(0);
  });

  test("a removed answer leaves the answer count; a solved question stays for its author", async () => {
    const author = await newUser(host);
    const helper = await newUser(host);
    const postId = await newPost(author);
    const extra = await newComment(helper, postId, "Yanlış yol");
    const accepted = await newComment(helper, postId, "Doğru yol");
    expect(
      (await helper.send("DELETE", `/posts/${postId}/comments/${extra}?userId=${helper.id}`))
        .status,
    ).toBe(200);
    const count = async () =>
      (
        (await author.get(`/posts?userId=${author.id}`)).body.posts as {
          id: number;
          commentCount: number;
        }[]
      ).find((p) => p.id === postId)?.commentCount;
    expect(await count()).toBe(1);
    await author.send("POST", `/posts/${postId}/solve`, { commentId: String(accepted) });
    const edit = await author.send("PUT", `/posts/${postId}`, {
      userId: String(author.id),
      title: "x",
      description: "y",
      category: "z",
    });
    expect(edit.status).toBe(409);
    expect(edit.body.message).toBe("Çözülmüş bir ödev artık değiştirilemez.");
    expect((await author.send("DELETE", `/posts/${postId}?userId=${author.id}`)).status).toBe(409);
    const answer = await helper.send(
      "DELETE",
      `/posts/${postId}/comments/${accepted}?userId=${helper.id}`,
    );
    expect(answer.status).toBe(409);
    // A moderator removes any question, solved or not.
    const byModerator = await moderator.send("DELETE", `/posts/${postId}?userId=${moderator.id}`);
    expect(byModerator.status).toBe(200);
    expect(await postIds(author)).not.toContain(postId);
  });
});

describe("moderation that closes the loop", () => {
  test("a lifted ban lets the student back in, told once", async () => {
    const student = await newUser(host);
    await moderator.send("POST", "/moderator/ban", {
      moderatorId: String(moderator.id),
      targetUserId: String(student.id),
      reason: "Hakaret",
    });
    expect((await student.get("/me")).status).toBe(403);
    const banId = (
      await moderator.get(`/moderator/bans?moderatorId=${moderator.id}`)
    ).body.bans.find((ban: { userId: number }) => ban.userId === student.id).id;
    const forged = await student.send(
      "DELETE",
      `/moderator/bans/${banId}?moderatorId=${student.id}`,
    );
    expect(forged.status).toBe(403);
    const lifted = await moderator.send(
      "DELETE",
      `/moderator/bans/${banId}?moderatorId=${moderator.id}`,
    );
    expect(lifted.status).toBe(200);
    const me = await student.get("/me");
    expect(me.status).toBe(200);
    const back = await student.get(`/notifications?userId=${me.body.user.id}`);
    expect(back.body.notifications.map((n: { title: string }) => n.title)).toEqual([
      "Yasağın kaldırıldı 🎉",
    ]);
    expect(
      (await student.get(`/notifications?userId=${me.body.user.id}`)).body.notifications,
    ).toHaveLength(1);
    const bans = (await moderator.get(`/moderator/bans?moderatorId=${moderator.id}`)).body.bans;
    expect(bans.some((ban: { id: number }) => ban.id === banId)).toBe(false);
    expect(
      (await moderator.send("DELETE", `/moderator/bans/${banId}?moderatorId=${moderator.id}`))
        .status,
    ).toBe(404);
  });
});
