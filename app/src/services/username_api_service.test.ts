import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AuthApiResult,
  CommentSubmitResult,
  connectionErrorText,
  ExclamationResult,
  ModeratorActionResult,
  Refusal,
  VoteResult,
} from "../models";
import {
  type BaseClient,
  type BaseRequest,
  FetchClient,
  jsonAnswer,
  MockClient,
  StreamedResponse,
} from "../platform/http";
import { MemoryLog } from "../platform/log";
import { type FakeServer, startFakeServer } from "../platform/testing/fake_server";
import { serviceOrigin } from "../service_host";
import { accepted } from "./testing/accepted";
import { isFailedRead, UsernameApiService } from "./username_api_service";

// ---- a small fake host on 127.0.0.1 ----

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

interface Reply {
  status?: number;
  body?: string | Buffer;
  contentType?: string | null;
}

let server: FakeServer;
let fakeUrl: string;
let seen: Seen[] = [];
let reply: (req: Seen) => Reply = () => ({ status: 200, body: "{}" });

function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value) };
}

function respond(res: ServerResponse, r: Reply): void {
  const headers: Record<string, string> = {};
  const type = r.contentType === undefined ? "application/json" : r.contentType;
  if (type !== null) headers["Content-Type"] = type;
  res.writeHead(r.status ?? 200, headers);
  res.end(r.body ?? "");
}

/** Points the service origin of every request at the fake host. */
class LocalClient extends FetchClient {
  constructor(private readonly target: () => string) {
    super();
  }
  protected override urlOf(request: BaseRequest): string {
    return this.target() + request.url.slice(serviceOrigin.length);
  }
}

const memoryLog = new MemoryLog();
/** The client under test: each test's own, over the fake host unless it builds another. */
let api: UsernameApiService;
/** A client of its own over `client`, writing to the test's log. */
const apiOver = (client: BaseClient) => new UsernameApiService(client, memoryLog);

beforeAll(async () => {
  server = await startFakeServer((request) => {
    const entry: Seen = {
      method: request.method,
      url: request.path,
      headers: request.headers,
      body: request.bytes,
    };
    seen.push(entry);
    return (res) => respond(res, reply(entry));
  });
  fakeUrl = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  seen = [];
  memoryLog.clear();
  reply = () => ({ status: 200, body: "{}" });
  api = apiOver(new LocalClient(() => fakeUrl));
});

afterEach(() => {
  vi.useRealTimers();
});

const user = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: `User ${id}`,
  username: `@u${id}`,
  ...extra,
});
const post = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  authorId: "1",
  title: `Post ${id}`,
  upvotes: 2,
  userVote: 1,
  ...extra,
});
const comment = (id: unknown) => ({ id, postId: "5", authorId: "2", content: "cevap" });
const serverUser = { id: "17", username: "@ali", name: "Ali", isModerator: true };

// ---- the requests on the wire ----

const A = "/api/edu-app";

describe("requests", () => {
  const postArgs = {
    authorAvatar: "av.png",
    authorAvatarColor: "#112233",
    authorId: "1",
    authorName: "Ali (@ali)",
    category: "Matematik",
    description: "açıklama",
    imageUrl: "",
    title: "Soru",
  };
  const rows: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    ["fetchMe", () => api.fetchMe(), "GET", `${A}/me`, undefined],
    ["fetchUsers", () => api.fetchUsers(), "GET", `${A}/users`, undefined],
    ["fetchPosts without user", () => api.fetchPosts(), "GET", `${A}/posts`, undefined],
    ["fetchPosts", () => api.fetchPosts("7"), "GET", `${A}/posts?userId=7`, undefined],
    [
      "fetchComments",
      () => api.fetchComments({ postId: "a/b c", userId: "7" }),
      "GET",
      `${A}/posts/a%2Fb%20c/comments?userId=7`,
      undefined,
    ],
    [
      "fetchComments without user",
      () => api.fetchComments({ postId: "5" }),
      "GET",
      `${A}/posts/5/comments`,
      undefined,
    ],
    [
      "fetchFollowing",
      () => api.fetchFollowing("7"),
      "GET",
      `${A}/follows?followerId=7`,
      undefined,
    ],
    [
      "fetchMessages",
      () => api.fetchMessages("a&b=c"),
      "GET",
      `${A}/messages?userId=a%26b%3Dc`,
      undefined,
    ],
    [
      "fetchNotifications",
      () => api.fetchNotifications("7"),
      "GET",
      `${A}/notifications?userId=7`,
      undefined,
    ],
    [
      "fetchBanRecords",
      () => api.fetchBanRecords("9"),
      "GET",
      `${A}/moderator/bans?moderatorId=9`,
      undefined,
    ],
    [
      "fetchModeratorUsers",
      () => api.fetchModeratorUsers("9"),
      "GET",
      `${A}/moderator/users?moderatorId=9`,
      undefined,
    ],
    [
      "fetchUserWarnings",
      () => api.fetchUserWarnings({ moderatorId: "9", userId: "3" }),
      "GET",
      `${A}/moderator/warnings?moderatorId=9&userId=3`,
      undefined,
    ],
    [
      "findUserByPublicId",
      () => api.findUserByPublicId("  AB 12  "),
      "GET",
      `${A}/users/by-code/AB%2012`,
      undefined,
    ],
    [
      "checkUsername",
      () => api.checkUsername("@ali veli"),
      "GET",
      `${A}/check?username=%40ali+veli`,
      undefined,
    ],
    [
      "createPost",
      () => api.createPost(postArgs),
      "POST",
      `${A}/posts`,
      '{"authorId":"1","authorName":"Ali (@ali)","authorAvatar":"av.png",' +
        '"authorAvatarColor":"#112233","title":"Soru","description":"açıklama",' +
        '"category":"Matematik","imageUrl":""}',
    ],
    [
      "createComment",
      () =>
        api.createComment({
          authorAvatar: "",
          authorAvatarColor: "#8B5CF6",
          authorId: "2",
          authorName: "Veli",
          content: "cevap",
          postId: "5",
        }),
      "POST",
      `${A}/posts/5/comments`,
      '{"authorId":"2","authorName":"Veli","authorAvatar":"","authorAvatarColor":"#8B5CF6",' +
        '"content":"cevap","imageUrl":null}',
    ],
    [
      "createComment with media",
      () =>
        api.createComment({
          authorAvatar: "a",
          authorAvatarColor: "c",
          authorId: "2",
          authorName: "n",
          content: "x",
          imageUrl: "/uploads/p.jpg",
          postId: "5",
        }),
      "POST",
      `${A}/posts/5/comments`,
      '{"authorId":"2","authorName":"n","authorAvatar":"a","authorAvatarColor":"c",' +
        '"content":"x","imageUrl":"/uploads/p.jpg"}',
    ],
    [
      "toggleExclamationApi",
      () => api.toggleExclamationApi({ postId: "5", userId: "7" }),
      "POST",
      `${A}/posts/5/exclamation`,
      '{"userId":"7"}',
    ],
    [
      "votePost",
      () => api.votePost({ delta: -1, postId: "5", userId: "7" }),
      "POST",
      `${A}/posts/5/vote`,
      '{"userId":"7","delta":-1}',
    ],
    [
      "voteComment",
      () => api.voteComment({ commentId: "c?1", postId: "5", userId: "7" }),
      "POST",
      `${A}/posts/5/comments/c%3F1/vote`,
      '{"userId":"7","delta":1}',
    ],
    [
      "solvePost",
      () => api.solvePost({ commentId: "8", postId: "5" }),
      "POST",
      `${A}/posts/5/solve`,
      '{"commentId":"8"}',
    ],
    [
      "toggleFollowApi",
      () => api.toggleFollowApi({ followedId: "3", followerId: "7" }),
      "POST",
      `${A}/follows`,
      '{"followerId":"7","followedId":"3"}',
    ],
    [
      "sendMessageApi",
      () =>
        api.sendMessageApi({
          content: "merhaba 👋",
          fromUserAvatar: "a",
          fromUserAvatarColor: "c",
          fromUserId: "7",
          fromUserName: "Ali",
          toUserId: "3",
        }),
      "POST",
      `${A}/messages`,
      '{"fromUserId":"7","fromUserName":"Ali","fromUserAvatar":"a","fromUserAvatarColor":"c",' +
        '"toUserId":"3","content":"merhaba 👋"}',
    ],
    [
      "markMessagesReadApi",
      () => api.markMessagesReadApi({ otherUserId: "3", userId: "7" }),
      "PUT",
      `${A}/messages/read`,
      '{"userId":"7","otherUserId":"3"}',
    ],
    [
      "markNotificationsReadApi",
      () => api.markNotificationsReadApi("7"),
      "POST",
      `${A}/notifications/read`,
      '{"userId":"7"}',
    ],
    [
      "moderatorBanUser",
      () => api.moderatorBanUser({ moderatorId: "9", reason: "spam", targetUserId: "3" }),
      "POST",
      `${A}/moderator/ban`,
      '{"moderatorId":"9","targetUserId":"3","reason":"spam"}',
    ],
    [
      "moderatorWarnUser",
      () => api.moderatorWarnUser({ moderatorId: "9", reason: "dil", targetUserId: "3" }),
      "POST",
      `${A}/moderator/warn`,
      '{"moderatorId":"9","targetUserId":"3","reason":"dil"}',
    ],
    [
      "updateUser",
      () =>
        api.updateUser({
          id: 17,
          username: "@ali",
          name: "Ali",
          email: "a@x.tr",
          school: "Lise",
          grade: "10. Sınıf",
        }),
      "PUT",
      `${A}/users/17`,
      '{"username":"@ali","name":"Ali","email":"a@x.tr","school":"Lise","grade":"10. Sınıf",' +
        '"avatarUrl":null,"avatarColor":null}',
    ],
    [
      "updateUser with avatar",
      () =>
        api.updateUser({
          id: 17,
          username: "@ali",
          name: "Ali",
          email: "",
          school: "",
          grade: "",
          avatarUrl: "/u.jpg",
          avatarColor: "#000000",
        }),
      "PUT",
      `${A}/users/17`,
      '{"username":"@ali","name":"Ali","email":"","school":"","grade":"",' +
        '"avatarUrl":"/u.jpg","avatarColor":"#000000"}',
    ],
    ["deleteUser", () => api.deleteUser(17), "DELETE", `${A}/users/17`, undefined],
  ];

  it.each(rows)("%s", async (_name, call, method, url, body) => {
    await call();
    expect(seen).toHaveLength(1);
    const request = seen[0] as Seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    if (body === undefined) {
      expect(request.body.length).toBe(0);
      expect(request.headers["content-type"]).toBeUndefined();
    } else {
      expect(request.headers["content-type"]).toBe("application/json");
      expect(request.body.toString("utf8")).toBe(body);
    }
  });
});

describe("uploadMedia", () => {
  it("sends one file part named file with the file name and a known length", async () => {
    reply = () => json(200, { success: true, url: "/uploads/x.jpg", isVideo: false });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const file = new File([bytes], "gallery/2024/resim.png");
    const resultAnswer = await api.uploadMedia(file);
    const result = accepted(resultAnswer);
    expect(result?.url).toBe("/uploads/x.jpg");
    const request = seen[0] as Seen;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${A}/upload`);
    const type = String(request.headers["content-type"]);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    expect(request.headers["content-length"]).toBe(String(request.body.length));
    expect(request.headers["transfer-encoding"]).toBeUndefined();
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="resim.png"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(request.body.equals(expected)).toBe(true);
  });

  it.each<[string, Reply]>([
    ["empty url", json(200, { success: true, url: "" })],
    ["no url", json(200, { success: true })],
    ["no success flag", json(200, { url: "/u.jpg" })],
    ["success as text", json(200, { success: "true", url: "/u.jpg" })],
    ["not JSON", { status: 200, body: "<html>", contentType: "text/html" }],
    ["500 with a message", json(500, { success: false, message: "Dosya kaydedilemedi." })],
    ["413 without a message", json(413, { success: false })],
  ])("gives none for %s, without a log line", async (_name, answer) => {
    reply = () => answer;
    expect(await api.uploadMedia(new File(["x"], "a.jpg"))).toBeUndefined();
    expect(memoryLog.lines).toEqual([]);
  });

  it.each([
    {
      name: "413",
      answer: json(413, { success: false, message: "Dosya çok büyük." }),
      message: "Dosya çok büyük.",
    },
    {
      name: "400",
      answer: json(400, { success: false, message: "Yalnızca resim." }),
      message: "Yalnızca resim.",
    },
  ])("gives the host's refusal for $name", async ({ answer, message }) => {
    reply = () => answer;
    expect(await api.uploadMedia(new File(["x"], "a.jpg"))).toEqual(new Refusal(message));
  });

  it("takes a numeric url as its text", async () => {
    reply = () => json(200, { success: true, url: 42 });
    expect(accepted(await api.uploadMedia(new File(["x"], "a.jpg")))?.url).toBe("42");
  });
});

// ---- the answers ----

describe("edge cases", () => {
  it("a post answered 200 instead of 201 fails createPost", async () => {
    reply = () => json(200, { success: true, post: post(1) });
    const args = {
      authorAvatar: "",
      authorAvatarColor: "",
      authorId: "1",
      authorName: "",
      category: "",
      description: "",
      imageUrl: "",
      title: "",
    };
    expect(await api.createPost(args)).toBeUndefined();
    reply = () => json(201, { success: true, post: post(1) });
    expect(accepted(await api.createPost(args))?.id).toBe("1");
    expect(memoryLog.lines).toEqual([]);
  });

  const commentArgs = {
    authorAvatar: "",
    authorAvatarColor: "",
    authorId: "2",
    authorName: "",
    content: "x",
    postId: "5",
  };
  it.each<{
    name: string;
    answer: Reply;
    success: boolean;
    locked: boolean;
    message: string;
    hasComment: boolean;
  }>([
    {
      name: "201 with comment",
      answer: json(201, { comment: comment(8) }),
      success: true,
      locked: false,
      message: "",
      hasComment: true,
    },
    {
      name: "403 with a message",
      answer: json(403, { success: false, message: "Yorumlar kilitli." }),
      success: false,
      locked: true,
      message: "Yorumlar kilitli.",
      hasComment: false,
    },
    {
      name: "403 without JSON",
      answer: { status: 403, body: "Forbidden", contentType: "text/plain" },
      success: false,
      locked: false,
      message: connectionErrorText,
      hasComment: false,
    },
    {
      name: "403 without a message",
      answer: json(403, {}),
      success: false,
      locked: true,
      message: connectionErrorText,
      hasComment: false,
    },
    {
      name: "200 with comment",
      answer: json(200, { comment: comment(8) }),
      success: false,
      locked: false,
      message: connectionErrorText,
      hasComment: false,
    },
    {
      name: "400 with a message",
      answer: json(400, { message: "Boş yorum." }),
      success: false,
      locked: false,
      message: "Boş yorum.",
      hasComment: false,
    },
    {
      name: "201 without comment",
      answer: json(201, { success: true }),
      success: false,
      locked: false,
      message: connectionErrorText,
      hasComment: false,
    },
  ])("createComment: $name", async ({ answer, success, locked, message, hasComment }) => {
    reply = () => answer;
    const result = await api.createComment(commentArgs);
    expect(result).toBeInstanceOf(CommentSubmitResult);
    expect([result.success, result.locked, result.message, result.comment !== undefined]).toEqual([
      success,
      locked,
      message,
      hasComment,
    ]);
    expect(memoryLog.lines).toEqual([]);
  });

  it.each<{ name: string; answer: Reply; success: boolean; message: string; banned: boolean }>([
    {
      name: "400 with the success flag",
      answer: json(400, { success: true, message: "Yasaklandı." }),
      success: true,
      message: "Yasaklandı.",
      banned: true,
    },
    {
      name: "200 without the flag",
      answer: json(200, { success: false, message: "Yetki yok." }),
      success: false,
      message: "Yetki yok.",
      banned: false,
    },
    {
      name: "200 flag, no message",
      answer: json(200, { success: true }),
      success: true,
      message: "",
      banned: true,
    },
    {
      name: "not JSON",
      answer: { status: 500, body: "oops", contentType: "text/plain" },
      success: false,
      message: connectionErrorText,
      banned: false,
    },
  ])("moderatorBanUser: $name", async ({ answer, success, message, banned }) => {
    reply = () => answer;
    const result = await api.moderatorBanUser({ moderatorId: "9", reason: "r", targetUserId: "3" });
    expect([result.success, result.message, result.banned]).toEqual([success, message, banned]);
  });

  it.each<{ name: string; answer: Reply; success: boolean; message: string; banned: boolean }>([
    {
      name: "warning that bans",
      answer: json(200, { success: true, message: "Uyarıldı.", banned: true, warningCount: 3 }),
      success: true,
      message: "Uyarıldı.",
      banned: true,
    },
    {
      name: "plain warning",
      answer: json(200, { success: true, warningCount: 1 }),
      success: true,
      message: "",
      banned: false,
    },
    {
      name: "banned as text",
      answer: json(200, { success: true, banned: "true" }),
      success: true,
      message: "",
      banned: false,
    },
    {
      name: "refused",
      answer: json(403, { success: false, message: "Yetki yok.", banned: true }),
      success: false,
      message: "Yetki yok.",
      banned: true,
    },
  ])("moderatorWarnUser: $name", async ({ answer, success, message, banned }) => {
    reply = () => answer;
    const result = await api.moderatorWarnUser({
      moderatorId: "9",
      reason: "r",
      targetUserId: "3",
    });
    expect([result.success, result.message, result.banned]).toEqual([success, message, banned]);
  });

  it("findUserByPublicId asks for the trimmed code and reads exists and user", async () => {
    reply = () => json(200, { exists: true, user: user(3) });
    expect((await api.findUserByPublicId("\t KV-12 \n"))?.id).toBe("3");
    expect(seen[0]?.url).toBe(`${A}/users/by-code/KV-12`);
    reply = () => json(200, { exists: "true", user: user(3) });
    expect(await api.findUserByPublicId("KV-12")).toBeUndefined();
    reply = () => json(404, { exists: false });
    expect(await api.findUserByPublicId("KV-12")).toBeUndefined();
    reply = () => json(200, { exists: true, user: [user(3)] });
    expect(await api.findUserByPublicId("KV-12")).toBeUndefined();
    expect(memoryLog.lines).toEqual([]);
  });

  it.each<{
    name: string;
    answer: Reply;
    success: boolean;
    message: string;
    hasUser: boolean;
    banned: boolean;
  }>([
    {
      name: "401 with {}",
      answer: json(401, {}),
      success: false,
      message: "Oturum açılamadı.",
      hasUser: false,
      banned: false,
    },
    {
      name: "403 banned",
      answer: json(403, { success: false, banned: true, message: "Hesabınız yasaklandı: spam" }),
      success: false,
      message: "Hesabınız yasaklandı: spam",
      hasUser: false,
      banned: true,
    },
    {
      name: "200 success",
      answer: json(200, { success: true, user: serverUser }),
      success: true,
      message: "",
      hasUser: true,
      banned: false,
    },
    {
      name: "200 without flag",
      answer: json(200, { user: serverUser }),
      success: false,
      message: "",
      hasUser: true,
      banned: false,
    },
    {
      name: "401 refused with a user",
      answer: json(401, { user: serverUser, banned: true }),
      success: false,
      message: "Oturum açılamadı.",
      hasUser: true,
      banned: true,
    },
    {
      name: "500 with a number message",
      answer: json(500, { message: 12 }),
      success: false,
      message: "12",
      hasUser: false,
      banned: false,
    },
    {
      name: "not JSON",
      answer: { status: 200, body: "nope", contentType: "text/plain" },
      success: false,
      message: connectionErrorText,
      hasUser: false,
      banned: false,
    },
    {
      name: "a JSON array",
      answer: json(200, [1]),
      success: false,
      message: connectionErrorText,
      hasUser: false,
      banned: false,
    },
  ])("fetchMe: $name", async ({ answer, success, message, hasUser, banned }) => {
    reply = () => answer;
    const result = await api.fetchMe();
    expect(result).toBeInstanceOf(AuthApiResult);
    expect([result.success, result.message, result.user !== undefined, result.banned]).toEqual([
      success,
      message,
      hasUser,
      banned,
    ]);
    expect(memoryLog.lines).toEqual([]);
  });

  it("fetchMe with a user whose id is no integer logs and gives the connection failure", async () => {
    reply = () => json(200, { success: true, user: { id: "17a" } });
    const result = await api.fetchMe();
    expect(result).toBe(AuthApiResult.connectionFailure);
    expect(memoryLog.lines).toEqual([
      "Edu /me error: RecordFormatError: Sunucu kullanıcı kimliği geçersiz.",
    ]);
  });

  it("fetchMe reads the server user", async () => {
    reply = () => json(200, { success: true, user: serverUser });
    const me = (await api.fetchMe()).user;
    expect([me?.id, me?.username, me?.isModerator, me?.grade]).toEqual([
      17,
      "@ali",
      true,
      "11. Sınıf",
    ]);
  });

  it.each<{ name: string; answer: Reply; available: boolean; message: string }>([
    {
      name: "200 available",
      answer: json(200, { available: true, message: "Uygun." }),
      available: true,
      message: "Uygun.",
    },
    { name: "200 taken", answer: json(200, { available: false }), available: false, message: "" },
    {
      name: "200 available as text",
      answer: json(200, { available: "true" }),
      available: false,
      message: "",
    },
    {
      name: "409 with a message",
      answer: json(409, { available: true, message: "Alınmış." }),
      available: false,
      message: "Alınmış.",
    },
    {
      name: "500 without a message",
      answer: json(500, {}),
      available: false,
      message: "Kullanıcı adı kontrol edilemedi.",
    },
    {
      name: "not JSON",
      answer: { status: 200, body: "", contentType: null },
      available: false,
      message: connectionErrorText,
    },
  ])("checkUsername: $name", async ({ answer, available, message }) => {
    reply = () => answer;
    const result = await api.checkUsername("@ali");
    expect([result.available, result.message]).toEqual([available, message]);
  });

  it.each<{ name: string; answer: Reply; success: boolean; message: string; hasUser: boolean }>([
    {
      name: "200 success",
      answer: json(200, { success: true, user: serverUser }),
      success: true,
      message: "",
      hasUser: true,
    },
    {
      name: "200 without flag",
      answer: json(200, { message: "Kaydedildi?" }),
      success: false,
      message: "Kaydedildi?",
      hasUser: false,
    },
    {
      name: "409 with flag",
      answer: json(409, { success: true, message: "Kullanıcı adı alınmış." }),
      success: false,
      message: "Kullanıcı adı alınmış.",
      hasUser: false,
    },
    {
      name: "403 with banned true (never read here)",
      answer: json(403, { success: false, banned: true, message: "Yasaklı.", user: serverUser }),
      success: false,
      message: "Yasaklı.",
      hasUser: true,
    },
    {
      name: "not JSON",
      answer: { status: 502, body: "<html>", contentType: "text/html" },
      success: false,
      message: connectionErrorText,
      hasUser: false,
    },
  ])("updateUser: $name", async ({ answer, success, message, hasUser }) => {
    reply = () => answer;
    const result = await api.updateUser({
      id: 17,
      username: "@ali",
      name: "Ali",
      email: "",
      school: "",
      grade: "",
    });
    expect([result.success, result.message, result.user !== undefined, result.banned]).toEqual([
      success,
      message,
      hasUser,
      false,
    ]);
  });

  it.each<{ name: string; answer: Reply; ok: boolean }>([
    { name: "200 success", answer: json(200, { success: true }), ok: true },
    { name: "200 without flag", answer: json(200, {}), ok: false },
    { name: "202 success", answer: json(202, { success: true }), ok: false },
    {
      name: "200 not JSON",
      answer: { status: 200, body: "ok", contentType: "text/plain" },
      ok: false,
    },
  ])("deleteUser: $name", async ({ answer, ok }) => {
    reply = () => answer;
    expect(await api.deleteUser(17)).toBe(ok);
    expect(memoryLog.lines).toEqual([]);
  });

  it("a user list with a number among the objects yields the objects", async () => {
    reply = () => json(200, { users: [user(1), 3, user(2), null, "x", [user(9)]] });
    const users = await api.fetchUsers();
    expect(users.map((u) => u.id)).toEqual(["1", "2"]);
    expect(memoryLog.lines).toEqual([]);
  });

  it("fetchFollowing gives the text form of every element", async () => {
    reply = () => json(200, { following: [3, "4", true, null] });
    expect(await api.fetchFollowing("7")).toEqual(["3", "4", "true", "null"]);
  });

  it("the list reads convert their records in order", async () => {
    reply = (req) => {
      if (req.url.startsWith(`${A}/posts?`)) return json(200, { posts: [post(2), post(1)] });
      if (req.url.includes("/comments")) return json(200, { comments: [comment(8)] });
      if (req.url.startsWith(`${A}/messages`)) {
        return json(200, { messages: [{ id: 1, fromUserId: 7, toUserId: 3, content: "selam" }] });
      }
      if (req.url.startsWith(`${A}/notifications`)) {
        return json(200, { notifications: [{ id: 4, userId: 7, title: "Yeni cevap", postId: 5 }] });
      }
      return json(404, {});
    };
    const posts = await api.fetchPosts("7");
    expect(posts.map((p) => [p.id, p.userVote, p.upvotes])).toEqual([
      ["2", 1, 2],
      ["1", 1, 2],
    ]);
    expect((await api.fetchComments({ postId: "5" }))[0]?.content).toBe("cevap");
    const dm = (await api.fetchMessages("7"))[0];
    expect([dm?.id, dm?.fromUserId, dm?.toUserId, dm?.content]).toEqual(["1", "7", "3", "selam"]);
    const note = (await api.fetchNotifications("7"))[0];
    expect([note?.id, note?.title, note?.postId]).toEqual(["4", "Yeni cevap", "5"]);
  });

  it("a count sent as text fails the whole list and logs once", async () => {
    reply = () => json(200, { posts: [post(1), post(2, { upvotes: "5" })] });
    expect(await api.fetchPosts()).toEqual([]);
    expect(memoryLog.lines).toHaveLength(1);
    expect(memoryLog.lines[0]).toMatch(/^Fetch posts error: RecordFormatError: .*upvotes/);
  });

  it("an id list that is a text fails the whole list", async () => {
    reply = () => json(200, { posts: [post(1, { subscribers: "7" })] });
    expect(await api.fetchPosts()).toEqual([]);
    expect(memoryLog.lines[0]).toMatch(/^Fetch posts error: /);
  });

  const directReads: [string, () => Promise<unknown[]>, string, string][] = [
    ["fetchUsers", () => api.fetchUsers(), "users", "Fetch users error: "],
    ["fetchPosts", () => api.fetchPosts("1"), "posts", "Fetch posts error: "],
    [
      "fetchComments",
      () => api.fetchComments({ postId: "1" }),
      "comments",
      "Fetch comments error: ",
    ],
    ["fetchFollowing", () => api.fetchFollowing("1"), "following", "Fetch following error: "],
    ["fetchMessages", () => api.fetchMessages("1"), "messages", "Fetch messages error: "],
    [
      "fetchNotifications",
      () => api.fetchNotifications("1"),
      "notifications",
      "Fetch notifications error: ",
    ],
  ];

  it.each(directReads)(
    "%s: a 200 body that is not JSON is logged",
    async (_n, call, _k, prefix) => {
      reply = () => ({ status: 200, body: "<html>hata</html>", contentType: "text/html" });
      expect(await call()).toEqual([]);
      expect(memoryLog.lines).toHaveLength(1);
      expect(memoryLog.lines[0]?.startsWith(`${prefix}SyntaxError: `)).toBe(true);
    },
  );

  it.each(directReads)("%s: odd answers give the empty list quietly", async (_n, call, key) => {
    for (const answer of [
      json(200, {}),
      json(200, { [key]: "not a list" }),
      json(200, [1, 2]),
      json(200, "text"),
      json(500, { [key]: [user(1)] }),
      json(201, { [key]: [user(1)] }),
      { status: 404, body: "not found", contentType: "text/plain" },
    ]) {
      reply = () => answer;
      expect(await call()).toEqual([]);
    }
    expect(memoryLog.lines).toEqual([]);
  });

  const moderatorReads: [string, () => Promise<unknown[]>, string, unknown][] = [
    ["fetchBanRecords", () => api.fetchBanRecords("9"), "bans", { id: 1, reason: "spam" }],
    ["fetchModeratorUsers", () => api.fetchModeratorUsers("9"), "users", user(1)],
    [
      "fetchUserWarnings",
      () => api.fetchUserWarnings({ moderatorId: "9", userId: "1" }),
      "warnings",
      { id: 1, userId: 1, moderatorId: 9, reason: "dil" },
    ],
  ];

  it.each(moderatorReads)(
    "%s: the success flag decides, whatever the status",
    async (_n, call, key, item) => {
      reply = () => json(400, { success: true, [key]: [item, 5] });
      expect(await call()).toHaveLength(1);
      reply = () => json(200, { success: false, [key]: [item] });
      expect(await call()).toEqual([]);
      reply = () => json(200, { [key]: [item] });
      expect(await call()).toEqual([]);
      reply = () => ({ status: 200, body: "<html>", contentType: "text/html" });
      expect(await call()).toEqual([]);
      reply = () => json(200, { success: true, [key]: {} });
      expect(await call()).toEqual([]);
      expect(memoryLog.lines).toEqual([]);
    },
  );

  it.each<{ name: string; answer: Reply; subscribed: unknown }>([
    {
      name: "success",
      answer: json(200, { success: true, subscribed: true, subscriberCount: 4 }),
      subscribed: true,
    },
    {
      name: "unsubscribed",
      answer: json(200, { success: true, subscribed: false, subscriberCount: 3 }),
      subscribed: false,
    },
    {
      name: "subscribed as text",
      answer: json(200, { success: true, subscribed: "true" }),
      subscribed: false,
    },
    { name: "no flag", answer: json(200, { subscribed: true }), subscribed: undefined },
  ])("toggleExclamationApi: $name", async ({ answer, subscribed }) => {
    reply = () => answer;
    const result = await api.toggleExclamationApi({ postId: "5", userId: "7" });
    expect(result instanceof ExclamationResult ? result.subscribed : undefined).toBe(subscribed);
  });

  it.each<{ name: string; answer: Reply; expected: [number, number] | undefined }>([
    {
      name: "success",
      answer: json(200, { success: true, upvotes: 4.9, userVote: -1 }),
      expected: [4, -1],
    },
    { name: "missing counts", answer: json(200, { success: true }), expected: [0, 0] },
    { name: "no flag", answer: json(200, { upvotes: 4, userVote: 1 }), expected: undefined },
    {
      name: "400 with flag",
      answer: json(400, { success: true, upvotes: 1, userVote: 1 }),
      expected: [1, 1],
    },
  ])("votePost and voteComment: $name", async ({ answer, expected }) => {
    reply = () => answer;
    const a = await api.votePost({ delta: 1, postId: "5", userId: "7" });
    const b = await api.voteComment({ commentId: "8", postId: "5", userId: "7" });
    for (const result of [a, b]) {
      expect(result instanceof VoteResult ? [result.upvotes, result.userVote] : undefined).toEqual(
        expected,
      );
    }
  });

  it("a vote count sent as text is a logged failure", async () => {
    reply = () => json(200, { success: true, upvotes: "4", userVote: 1 });
    expect(await api.votePost({ delta: 1, postId: "5", userId: "7" })).toBeUndefined();
    expect(memoryLog.lines[0]).toMatch(/^Vote post error: RecordFormatError: /);
  });

  it("solvePost, toggleFollowApi, sendMessageApi and the read marks", async () => {
    reply = () => json(200, { success: true, post: post(5, { isSolved: true }) });
    expect((await api.solvePost({ commentId: "8", postId: "5" }))?.isSolved).toBe(true);
    reply = () => json(200, { success: true });
    expect(await api.solvePost({ commentId: "8", postId: "5" })).toBeUndefined();

    reply = () => json(200, { success: true, following: true });
    expect(await api.toggleFollowApi({ followedId: "3", followerId: "7" })).toBe(true);
    reply = () => json(200, { success: true, following: false });
    expect(await api.toggleFollowApi({ followedId: "3", followerId: "7" })).toBe(false);
    reply = () => json(200, { following: true });
    expect(await api.toggleFollowApi({ followedId: "3", followerId: "7" })).toBeUndefined();

    const dmArgs = {
      content: "x",
      fromUserAvatar: "",
      fromUserAvatarColor: "",
      fromUserId: "7",
      fromUserName: "",
      toUserId: "3",
    };
    reply = () => json(201, { success: true, dm: { id: 11, fromUserId: 7, toUserId: 3 } });
    expect(accepted(await api.sendMessageApi(dmArgs))?.id).toBe("11");
    reply = () => json(201, { success: true, dm: "x" });
    expect(await api.sendMessageApi(dmArgs)).toBeUndefined();

    reply = () => json(200, { success: true });
    expect(await api.markMessagesReadApi({ otherUserId: "3", userId: "7" })).toBe(true);
    expect(await api.markNotificationsReadApi("7")).toBe(true);
    reply = () => json(403, { success: false });
    expect(await api.markMessagesReadApi({ otherUserId: "3", userId: "7" })).toBe(false);
    expect(await api.markNotificationsReadApi("7")).toBe(false);
    expect(memoryLog.lines).toEqual([]);
  });
});

describe("charsets", () => {
  const utf8Body = Buffer.from('{"users":[{"id":1,"name":"Ğüşöç"}]}', "utf8");
  const turkishBody = Buffer.concat([
    Buffer.from('{"users":[{"id":1,"name":"'),
    Buffer.from([0xd0, 0xfc, 0xfe, 0xf6, 0xe7]),
    Buffer.from('"}]}'),
  ]);
  const asLatin1 = Buffer.from("Ğüşöç", "utf8").toString("latin1");
  it.each<{ name: string; contentType: string | null; body: Buffer; expected: string }>([
    {
      name: "application/json without charset: UTF-8",
      contentType: "application/json",
      body: utf8Body,
      expected: "Ğüşöç",
    },
    {
      name: "a named charset wins",
      contentType: "application/json; charset=iso-8859-1",
      body: utf8Body,
      expected: asLatin1,
    },
    {
      name: "text/plain without charset: ISO-8859-1",
      contentType: "text/plain",
      body: utf8Body,
      expected: asLatin1,
    },
    { name: "no Content-Type: ISO-8859-1", contentType: null, body: utf8Body, expected: asLatin1 },
    {
      name: "windows-1254",
      contentType: "application/json; charset=windows-1254",
      body: turkishBody,
      expected: "Ğüşöç",
    },
  ])("$name", async ({ contentType, body, expected }) => {
    reply = () => ({ status: 200, body, contentType });
    const users = await api.fetchUsers();
    expect(users[0]?.name).toBe(expected);
  });
});

// ---- failures ----

const everyOperation: [string, () => Promise<unknown>, string, (value: unknown) => void][] = [
  [
    "fetchMe",
    () => api.fetchMe(),
    "Edu /me error: ",
    (v) => expect(v).toBe(AuthApiResult.connectionFailure),
  ],
  ["fetchUsers", () => api.fetchUsers(), "Fetch users error: ", (v) => expect(v).toEqual([])],
  ["fetchPosts", () => api.fetchPosts(), "Fetch posts error: ", (v) => expect(v).toEqual([])],
  [
    "fetchComments",
    () => api.fetchComments({ postId: "1" }),
    "Fetch comments error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchFollowing",
    () => api.fetchFollowing("1"),
    "Fetch following error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchMessages",
    () => api.fetchMessages("1"),
    "Fetch messages error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchNotifications",
    () => api.fetchNotifications("1"),
    "Fetch notifications error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchBanRecords",
    () => api.fetchBanRecords("1"),
    "Fetch ban records error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchModeratorUsers",
    () => api.fetchModeratorUsers("1"),
    "Fetch moderator users error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "fetchUserWarnings",
    () => api.fetchUserWarnings({ moderatorId: "1", userId: "2" }),
    "Fetch user warnings error: ",
    (v) => expect(v).toEqual([]),
  ],
  [
    "findUserByPublicId",
    () => api.findUserByPublicId("X"),
    "Find user by public id error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "checkUsername",
    () => api.checkUsername("@a"),
    "Username API check error: ",
    (v) => expect(v).toEqual({ available: false, message: connectionErrorText }),
  ],
  [
    "createPost",
    () =>
      api.createPost({
        authorAvatar: "",
        authorAvatarColor: "",
        authorId: "1",
        authorName: "",
        category: "",
        description: "",
        imageUrl: "",
        title: "",
      }),
    "Create post error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "createComment",
    () =>
      api.createComment({
        authorAvatar: "",
        authorAvatarColor: "",
        authorId: "1",
        authorName: "",
        content: "",
        postId: "1",
      }),
    "Create comment error: ",
    (v) => expect(v).toBe(CommentSubmitResult.connectionFailure),
  ],
  [
    "uploadMedia",
    () => api.uploadMedia(new File(["x"], "a.jpg")),
    "Upload media error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "toggleExclamationApi",
    () => api.toggleExclamationApi({ postId: "1", userId: "2" }),
    "Toggle exclamation error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "votePost",
    () => api.votePost({ delta: 1, postId: "1", userId: "2" }),
    "Vote post error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "voteComment",
    () => api.voteComment({ commentId: "3", postId: "1", userId: "2" }),
    "Vote comment error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "solvePost",
    () => api.solvePost({ commentId: "3", postId: "1" }),
    "Solve post error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "toggleFollowApi",
    () => api.toggleFollowApi({ followedId: "3", followerId: "1" }),
    "Toggle follow error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "sendMessageApi",
    () =>
      api.sendMessageApi({
        content: "",
        fromUserAvatar: "",
        fromUserAvatarColor: "",
        fromUserId: "1",
        fromUserName: "",
        toUserId: "2",
      }),
    "Send message error: ",
    (v) => expect(v).toBeUndefined(),
  ],
  [
    "markMessagesReadApi",
    () => api.markMessagesReadApi({ otherUserId: "2", userId: "1" }),
    "Mark messages read error: ",
    (v) => expect(v).toBe(false),
  ],
  [
    "markNotificationsReadApi",
    () => api.markNotificationsReadApi("1"),
    "Mark notifications read error: ",
    (v) => expect(v).toBe(false),
  ],
  [
    "moderatorBanUser",
    () => api.moderatorBanUser({ moderatorId: "1", reason: "", targetUserId: "2" }),
    "Moderator ban error: ",
    (v) => expect(v).toBe(ModeratorActionResult.connectionFailure),
  ],
  [
    "moderatorWarnUser",
    () => api.moderatorWarnUser({ moderatorId: "1", reason: "", targetUserId: "2" }),
    "Moderator warn error: ",
    (v) => expect(v).toBe(ModeratorActionResult.connectionFailure),
  ],
  [
    "updateUser",
    () => api.updateUser({ id: 1, username: "", name: "", email: "", school: "", grade: "" }),
    "Username API update error: ",
    (v) => expect(v).toBe(AuthApiResult.connectionFailure),
  ],
  [
    "deleteUser",
    () => api.deleteUser(1),
    "Username API delete error: ",
    (v) => expect(v).toBe(false),
  ],
];

describe("failures", () => {
  it("covers all 27 operations", () => {
    expect(new Set(everyOperation.map((row) => row[0])).size).toBe(27);
  });

  it.each(everyOperation)(
    "%s: no connection is one log line and the failure value",
    async (_n, call, prefix, check) => {
      const closed = await startFakeServer(() => ({ status: 200 }));
      await closed.close();
      api = apiOver(new LocalClient(() => closed.url));
      check(await call());
      expect(memoryLog.lines).toHaveLength(1);
      expect(memoryLog.lines[0]?.startsWith(`${prefix}ClientException: fetch failed`)).toBe(true);
    },
  );

  it.each(everyOperation)("%s: a client that throws is caught", async (_n, call, prefix, check) => {
    api = apiOver(
      new MockClient(() => {
        throw new Error("boom");
      }),
    );
    check(await call());
    expect(memoryLog.lines).toEqual([`${prefix}Error: boom`]);
  });

  const timeouts: [string, number][] = [
    ["fetchMe", 12_000],
    ["checkUsername", 5_000],
    ["updateUser", 5_000],
    ["uploadMedia", 60_000],
    ...everyOperation
      .map((row) => row[0])
      .filter((n) => !["fetchMe", "checkUsername", "updateUser", "uploadMedia"].includes(n))
      .map((n): [string, number] => [n, 8_000]),
  ];

  it.each(timeouts)("%s times out after %i ms and ignores the late answer", async (name, ms) => {
    const row = everyOperation.find((r) => r[0] === name);
    if (row === undefined) throw new Error(name);
    const [, call, prefix, check] = row;
    vi.useFakeTimers();
    const pending: ((value: ReturnType<typeof jsonAnswer>) => void)[] = [];
    api = apiOver(new MockClient(() => new Promise((resolve) => pending.push(resolve))));
    let settled = false;
    const result = call().then((value) => {
      settled = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    check(await result);
    expect(memoryLog.lines).toEqual([
      `${prefix}TimeoutException: Request timed out after ${ms} ms`,
    ]);
    for (const resolve of pending) resolve(jsonAnswer(200, { success: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(memoryLog.lines).toHaveLength(1);
  });

  it("a slow fake host runs into the time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = () => json(200, { users: [user(1)] });
    const slow = await startFakeServer(() => (res) => {
      held.then(() => respond(res, json(200, { users: [user(1)] })));
    });
    api = apiOver(new LocalClient(() => slow.url));
    const result = api.fetchUsers();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await result).toEqual([]);
    expect(memoryLog.lines).toEqual([
      "Fetch users error: TimeoutException: Request timed out after 8000 ms",
    ]);
    vi.useRealTimers();
    release();
    await slow.close();
    expect(memoryLog.lines).toHaveLength(1);
  });

  it("uploadMedia's deadline covers the head only", async () => {
    vi.useFakeTimers();
    const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    api = apiOver(
      new MockClient(async (request) => {
        await delay(59_000);
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(new TextEncoder().encode('{"success":true,'));
            await delay(30_000);
            controller.enqueue(new TextEncoder().encode('"url":"/u.jpg"}'));
            controller.close();
          },
        });
        return new StreamedResponse(body, {
          status: 200,
          headers: { "content-type": "application/json" },
          request,
        });
      }),
    );
    const result = api.uploadMedia(new File(["x"], "a.jpg"));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(accepted(await result)?.url).toBe("/u.jpg");
    expect(memoryLog.lines).toEqual([]);
  });
});

describe("failed reads and refusals", () => {
  it.each([
    ["a 500", () => json(500, { success: false })],
    ["an object without the list", () => json(200, { success: true })],
    ["not JSON", () => ({ status: 200, body: "<html>", contentType: "text/html" })],
    [
      "a malformed element",
      () =>
        json(200, { messages: [{ id: 1, fromUserId: 2, toUserId: 3, isRead: "x", createdAt: 5 }] }),
    ],
  ])("a read answered with %s is told apart from an empty list", async (_name, answer) => {
    reply = answer as typeof reply;
    const list = await api.fetchNotifications("7");
    expect(list).toEqual([]);
    expect(isFailedRead(list)).toBe(true);
  });

  it("an empty list from the host is no failure", async () => {
    reply = () => json(200, { success: true, messages: [] });
    const list = await api.fetchMessages("7");
    expect(list).toEqual([]);
    expect(isFailedRead(list)).toBe(false);
    reply = () => json(500, {});
    expect(isFailedRead(await api.fetchFollowing("7"))).toBe(true);
  });

  it.each([
    ["posts", () => api.fetchPosts("7")],
    ["users", () => api.fetchUsers()],
    ["answers", () => api.fetchComments({ postId: "5" })],
  ])("a large list of %s that fails is told apart from an empty one", async (_name, read) => {
    for (const answer of [() => json(500, {}), () => json(200, { success: true })]) {
      reply = answer as typeof reply;
      expect(isFailedRead(await read())).toBe(true);
    }
    reply = () => json(200, { success: true, posts: [], users: [], comments: [] });
    expect(isFailedRead(await read())).toBe(false);
  });

  const dmArgs = {
    content: "Merhaba",
    fromUserAvatar: "",
    fromUserAvatarColor: "",
    fromUserId: "7",
    fromUserName: "",
    toUserId: "3",
  };

  it.each([
    { status: 404, message: "Kullanıcı bulunamadı.", result: new Refusal("Kullanıcı bulunamadı.") },
    {
      status: 400,
      message: "Mesaj en fazla 5000 karakter olabilir.",
      result: new Refusal("Mesaj en fazla 5000 karakter olabilir."),
    },
    { status: 429, message: "Biraz yavaşla.", result: new Refusal("Biraz yavaşla.") },
    { status: 500, message: "Sunucu hatası.", result: undefined },
    { status: 401, message: "Oturum açılamadı.", result: undefined },
    { status: 404, message: "", result: undefined },
  ])("a message answered $status $message gives $result", async ({ status, message, result }) => {
    reply = () => json(status, { success: false, message });
    expect(await api.sendMessageApi(dmArgs)).toEqual(result);
  });
});

describe("each client's kept lists", () => {
  const lists = {
    users: { users: [user(1)] },
    messages: { messages: [{ id: 1, fromUserId: 2, toUserId: 7, content: "selam" }] },
    blocked: { blocked: ["3"] },
  };
  it.each([
    { name: "a large list", read: (api: UsernameApiService) => api.fetchUsers() },
    { name: "a small list", read: (api: UsernameApiService) => api.fetchMessages("7") },
    {
      name: "the blocks, through the safety calls",
      read: async (api: UsernameApiService) => (await api.safety()).fetchBlocked("7"),
    },
  ])(
    "$name: a client asks again with its own version, another client with none",
    async ({ read }) => {
      const client = new MockClient(() =>
        jsonAnswer(
          200,
          { success: true, ...lists.users, ...lists.messages, ...lists.blocked },
          {
            etag: '"v1"',
          },
        ),
      );
      const first = apiOver(client);
      await read(first);
      await read(first);
      await read(apiOver(client));
      expect(client.requests.map((request) => request.headers["If-None-Match"])).toEqual([
        undefined,
        '"v1"',
        undefined,
      ]);
      expect(memoryLog.lines).toEqual([]);
    },
  );
});
