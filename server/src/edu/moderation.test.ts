import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signInForTest, startTestHost, type TestHost } from "../testing/host_harness";
import { apiFor, newUser, type TestUser, testPassword } from "../testing/test_users";
import { eduStore } from "./store";

let host: TestHost;
let moderator: TestUser;
let student: TestUser;

beforeAll(async () => {
  host = await startTestHost();
  moderator = await newUser(host, { name: "Mod Erator" });
  await eduStore(host.ctx.engine).setModerator(moderator.id, true);
  student = await newUser(host, { name: "Sıradan Öğrenci" });
});

afterAll(async () => {
  await host.close();
});

const warn = (by: TestUser, target: number, reason = "Kurallara aykırı yorum") =>
  by.send("POST", "/moderator/warn", {
    moderatorId: String(by.id),
    targetUserId: String(target),
    reason,
  });

const ban = (by: TestUser, target: number, reason = "Hakaret") =>
  by.send("POST", "/moderator/ban", {
    moderatorId: String(by.id),
    targetUserId: String(target),
    reason,
  });

describe("moderator routes", () => {
  test("the moderator flag shows in /me", async () => {
    expect((await moderator.get("/me")).body.user.isModerator).toBe(true);
  });

  test("a student is refused on every moderator route, and nothing changes", async () => {
    const target = await newUser(host);
    const answers = [
      await student.get(`/moderator/users?moderatorId=${student.id}`),
      await student.get(`/moderator/warnings?moderatorId=${student.id}&userId=${target.id}`),
      await student.get(`/moderator/bans?moderatorId=${student.id}`),
      await warn(student, target.id),
      await ban(student, target.id),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toBe("Bu işlem için moderatör yetkisi gerekli.");
    }
    expect((await target.get("/me")).status).toBe(200);
    const warnings = await moderator.get(
      `/moderator/warnings?moderatorId=${moderator.id}&userId=${target.id}`,
    );
    expect(warnings.body.warnings).toEqual([]);
  });

  test("a moderator must send the own id", async () => {
    const target = await newUser(host);
    expect((await moderator.get(`/moderator/users?moderatorId=${student.id}`)).status).toBe(403);
    expect((await moderator.get(`/moderator/bans?moderatorId=${student.id}`)).status).toBe(403);
    const history = await moderator.get(
      `/moderator/warnings?moderatorId=${student.id}&userId=${target.id}`,
    );
    expect(history.status).toBe(403);
    const warned = await moderator.send("POST", "/moderator/warn", {
      moderatorId: student.id,
      targetUserId: target.id,
      reason: "x",
    });
    expect(warned.status).toBe(403);
    const forged = await moderator.send("POST", "/moderator/ban", {
      moderatorId: student.id,
      targetUserId: target.id,
      reason: "x",
    });
    expect(forged.status).toBe(403);
    expect((await target.get("/me")).body.user.warningCount).toBe(0);
  });

  test("the user list carries e-mail and warning counts", async () => {
    const list = await moderator.get(`/moderator/users?moderatorId=${moderator.id}`);
    expect(list.body.success).toBe(true);
    const row = list.body.users.find((u: { id: number }) => u.id === student.id);
    expect(row).toMatchObject({ email: student.email, warningCount: 0, isModerator: false });
  });

  test("a warning needs a reason and a live target other than oneself", async () => {
    expect((await warn(moderator, student.id, "  ")).status).toBe(400);
    expect((await warn(moderator, moderator.id)).status).toBe(400);
    expect((await warn(moderator, 99999)).status).toBe(404);
  });

  test("warnings count up; the third bans", async () => {
    const target = await newUser(host);
    const first = await warn(moderator, target.id, "Birinci");
    expect(first.body).toMatchObject({ success: true, warningCount: 1, banned: false });
    expect(first.body.message).toMatch(/1\/3/);
    const second = await warn(moderator, target.id, "İkinci");
    expect(second.body).toMatchObject({ warningCount: 2, banned: false });
    const list = await moderator.get(`/moderator/users?moderatorId=${moderator.id}`);
    expect(list.body.users.find((u: { id: number }) => u.id === target.id).warningCount).toBe(2);
    const history = await moderator.get(
      `/moderator/warnings?moderatorId=${moderator.id}&userId=${target.id}`,
    );
    expect(history.body.success).toBe(true);
    expect(history.body.warnings).toHaveLength(2);
    expect(history.body.warnings[0]).toMatchObject({
      userId: target.id,
      moderatorId: moderator.id,
      moderatorName: "Mod Erator",
      reason: "Birinci",
    });
    expect(history.body.warnings[0].createdAt).toMatch(/Z$/);

    const third = await warn(moderator, target.id, "Üçüncü");
    expect(third.body).toMatchObject({ success: true, warningCount: 3, banned: true });
    const me = await target.get("/me");
    expect(me.status).toBe(403);
    expect(me.body.banned).toBe(true);
    expect(me.body.success).toBe(false);
    expect(me.body.message).toMatch(/yasaklandı.*Üçüncü/);
    const bans = (await moderator.get(`/moderator/bans?moderatorId=${moderator.id}`)).body.bans;
    expect(bans.some((b: { email: string }) => b.email === target.email)).toBe(true);
  });

  test("a ban is permanent: profile gone, /me banned, username and e-mail blocked", async () => {
    const target = await newUser(host, { name: "Yasaklı Kişi" });
    const username = (await target.get("/me")).body.user.username;
    const postId = (
      await target.send("POST", "/posts", {
        authorId: target.id,
        authorName: "",
        authorAvatar: "",
        authorAvatarColor: "#8B5CF6",
        title: "Soru",
        description: "Açıklama",
        category: "Fizik",
        imageUrl: "",
      })
    ).body.post.id;

    const banned = await ban(moderator, target.id, "Hakaret içeren mesajlar");
    expect(banned.status).toBe(200);
    expect(banned.body).toMatchObject({ success: true, banned: true });

    const me = await target.get("/me");
    expect(me.status).toBe(403);
    expect(me.body).toMatchObject({ success: false, banned: true });
    expect(me.body.message).toContain("Hakaret içeren mesajlar");
    // Every other call of the banned account is refused too.
    const posts = await target.get("/posts");
    expect(posts.status).toBe(403);
    expect(posts.body.banned).toBe(true);

    const users = (await student.get("/users")).body.users.map((u: { id: number }) => u.id);
    expect(users).not.toContain(target.id);
    const stillThere = (await student.get("/posts")).body.posts.map((p: { id: number }) => p.id);
    expect(stillThere).toContain(postId);

    const check = await student.get(`/check?username=${encodeURIComponent(username)}`);
    expect(check.body.available).toBe(false);
    const me2 = (await student.get("/me")).body.user;
    const taken = await student.send("PUT", `/users/${student.id}`, {
      username,
      name: me2.name,
      email: me2.email,
      school: me2.school,
      grade: me2.grade,
      avatarUrl: null,
      avatarColor: null,
    });
    expect(taken.status).toBe(409);

    const list = await moderator.get(`/moderator/bans?moderatorId=${moderator.id}`);
    expect(list.body.success).toBe(true);
    const record = list.body.bans.find((b: { email: string }) => b.email === target.email);
    expect(record).toMatchObject({
      username,
      reason: "Hakaret içeren mesajlar",
      bannedBy: String(moderator.id),
      bannedByName: "Mod Erator",
    });

    // A new sign-in of the same account stays banned.
    const { accessToken } = await signInForTest(host.url, target.email, testPassword);
    const fresh = await apiFor(host, accessToken).get("/me");
    expect(fresh.status).toBe(403);
    expect(fresh.body.banned).toBe(true);
  });

  test("moderators cannot be warned or banned", async () => {
    const other = await newUser(host);
    await eduStore(host.ctx.engine).setModerator(other.id, true);
    expect((await ban(moderator, other.id)).status).toBe(403);
    expect((await warn(moderator, other.id)).status).toBe(403);
    expect((await other.get("/me")).status).toBe(200);
  });
});
