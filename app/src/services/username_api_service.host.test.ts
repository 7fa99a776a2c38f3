// The API client against the real development host, running in this process.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import { ExclamationResult, VoteResult } from "../models";
import type { BaseRequest, StreamedResponse } from "../platform/http";
import { MemoryLog } from "../platform/log";
import { HostClient, type HostStudent, signInStudent } from "../testing/host_client";
import { accepted } from "./testing/accepted";
import { UsernameApiService } from "./username_api_service";

let host: TestHost;
let ali: HostStudent;
let ayse: HostStudent;
const memoryLog = new MemoryLog();
/** The client of the student the test speaks as. */
let api: UsernameApiService;

function as(who: HostStudent) {
  api = who.api;
}

/** A new question by the student. */
function postBy(who: HostStudent) {
  as(who);
  return api.createPost({
    authorAvatar: "",
    authorAvatarColor: "#112233",
    authorId: String(who.me.id),
    authorName: who.me.name,
    category: "Fizik",
    description: "Eğik atışta menzil hangi açıda en büyüktür?",
    imageUrl: "",
    title: "Eğik atış",
  });
}

beforeAll(async () => {
  host = await startTestHost();
  ali = await signInStudent(host, "ali@korvu.test", "Ali Yılmaz", memoryLog);
  ayse = await signInStudent(host, "ayse@korvu.test", "Ayşe Kaya", memoryLog);
});

afterAll(async () => {
  await host?.close();
});

beforeEach(() => {
  memoryLog.clear();
});

describe("against the development host", () => {
  it("reads the signed-in profile from /me", async () => {
    as(ali);
    const result = await api.fetchMe();
    expect(result.success).toBe(true);
    expect(result.banned).toBe(false);
    expect(result.user?.name).toBe("Ali Yılmaz");
    expect(Number.isInteger(result.user?.id)).toBe(true);
    expect(memoryLog.lines).toEqual([]);
  });

  it("refuses /me without a token as a lost session", async () => {
    api = new UsernameApiService(new HostClient(host.url, "not-a-token"), memoryLog);
    const result = await api.fetchMe();
    expect(result.success).toBe(false);
    expect(result.user).toBeUndefined();
    expect(result.message).not.toBe("");
  });

  it("creates a post, comments on it, votes, solves and fetches it back", async () => {
    as(ali);
    const aliId = String(ali.me.id);
    const ayseId = String(ayse.me.id);
    const postAnswer = await api.createPost({
      authorAvatar: "",
      authorAvatarColor: "#8B5CF6",
      authorId: aliId,
      authorName: "Ali Yılmaz (@ali)",
      category: "Matematik",
      description: "x² + 2x + 1 = 0 denkleminin kökü nedir?",
      imageUrl: "",
      title: "İkinci dereceden denklem",
    });
    const post = accepted(postAnswer);
    expect(post?.title).toBe("İkinci dereceden denklem");
    expect(post?.authorId).toBe(aliId);
    expect(post?.imageUrl).toBe("");
    const postId = post?.id ?? "";

    as(ayse);
    const submitted = await api.createComment({
      authorAvatar: "",
      authorAvatarColor: "#22C55E",
      authorId: ayseId,
      authorName: "Ayşe Kaya",
      content: "Kök x = -1 çünkü (x+1)² = 0 🎉",
      postId,
    });
    expect(submitted.success).toBe(true);
    expect(submitted.locked).toBe(false);
    expect(submitted.comment?.content).toBe("Kök x = -1 çünkü (x+1)² = 0 🎉");
    const commentId = submitted.comment?.id ?? "";

    const vote = await api.votePost({ delta: 1, postId, userId: ayseId });
    expect(vote).toEqual({ upvotes: 1, userVote: 1 });
    const exclamation = await api.toggleExclamationApi({ postId, userId: ayseId });
    expect(exclamation).toEqual(new ExclamationResult(true));

    as(ali);
    const liked = await api.voteComment({ commentId, postId, userId: aliId });
    expect(liked).toEqual(new VoteResult(1, 1));
    const solved = await api.solvePost({ commentId, postId });
    expect(solved?.isSolved).toBe(true);

    as(ayse);
    const posts = await api.fetchPosts(ayseId);
    const fetched = posts.find((p) => p.id === postId);
    expect(fetched?.upvotes).toBe(1);
    expect(fetched?.userVote).toBe(1);
    expect(fetched?.subscribers).toContain(ayseId);
    expect(fetched?.isSolved).toBe(true);
    const comments = await api.fetchComments({ postId, userId: ayseId });
    expect(comments.map((c) => [c.id, c.isSolution])).toEqual([[commentId, true]]);

    const locked = await api.createComment({
      authorAvatar: "",
      authorAvatarColor: "#22C55E",
      authorId: ayseId,
      authorName: "Ayşe Kaya",
      content: "Bir cevap daha",
      postId,
    });
    expect(locked.success).toBe(false);
    expect(locked.locked).toBe(true);
    expect(locked.message).not.toBe("");
    expect(memoryLog.lines).toEqual([]);
  });

  it("follows, messages and marks read", async () => {
    as(ali);
    const aliId = String(ali.me.id);
    const ayseId = String(ayse.me.id);
    expect(await api.toggleFollowApi({ followedId: ayseId, followerId: aliId })).toBe(true);
    expect(await api.fetchFollowing(aliId)).toContain(ayseId);
    const dmAnswer = await api.sendMessageApi({
      content: "Merhaba Ayşe, çözüm için teşekkürler!",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      fromUserId: aliId,
      fromUserName: "Ali Yılmaz",
      toUserId: ayseId,
    });
    const dm = accepted(dmAnswer);
    expect(dm?.toUserId).toBe(ayseId);

    as(ayse);
    const messages = await api.fetchMessages(ayseId);
    expect(messages.some((m) => m.id === dm?.id && !m.isRead)).toBe(true);
    expect(await api.markMessagesReadApi({ otherUserId: aliId, userId: ayseId })).toBe(true);
    expect(await api.markNotificationsReadApi(ayseId)).toBe(true);
    const notifications = await api.fetchNotifications(ayseId);
    expect(notifications.every((n) => n.isRead)).toBe(true);
    const users = await api.fetchUsers();
    expect(users.map((u) => u.name)).toEqual(expect.arrayContaining(["Ali Yılmaz", "Ayşe Kaya"]));
    const aliAsListed = users.find((u) => u.id === aliId);
    const found = await api.findUserByPublicId(` ${aliAsListed?.publicId ?? ""} `);
    expect(found?.id).toBe(aliId);
    expect(memoryLog.lines).toEqual([]);
  });

  it("checks and changes the username, uploads a picture", async () => {
    as(ali);
    const check = await api.checkUsername("@ali_yilmaz");
    expect(check.available).toBe(true);
    const uploadAnswer = await api.uploadMedia(
      new File(
        [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
        "avatar.jpg",
      ),
    );
    const upload = accepted(uploadAnswer);
    const updated = await api.updateUser({
      id: ali.me.id,
      username: "@ali_yilmaz",
      name: "Ali Yılmaz",
      email: ali.me.email,
      school: "Atatürk Lisesi",
      grade: "12. Sınıf",
      avatarUrl: upload?.url,
      avatarColor: "#112233",
    });
    expect(updated.success).toBe(true);
    expect(updated.user?.username).toBe("@ali_yilmaz");
    expect(updated.user?.grade).toBe("12. Sınıf");
    expect(upload?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.jpg$/);
    expect(updated.user?.avatarUrl).toBe(upload?.url);

    as(ayse);
    const taken = await api.checkUsername("@ali_yilmaz");
    expect(taken.available).toBe(false);
    expect(taken.message).not.toBe("");
  });

  it.each([
    ["posts", () => api.fetchPosts(String(ali.me.id)), () => postBy(ayse)],
    ["users", () => api.fetchUsers(), () => postBy(ayse)],
    [
      "follows",
      () => api.fetchFollowing(String(ali.me.id)),
      () => api.toggleFollowApi({ followedId: String(ayse.me.id), followerId: String(ali.me.id) }),
    ],
    [
      "messages",
      () => api.fetchMessages(String(ali.me.id)),
      () => {
        as(ayse);
        return api.sendMessageApi({
          content: "Merhaba",
          fromUserAvatar: "",
          fromUserAvatarColor: "#112233",
          fromUserId: String(ayse.me.id),
          fromUserName: "Ayşe Kaya",
          toUserId: String(ali.me.id),
        });
      },
    ],
    [
      "notifications",
      () => api.fetchNotifications(String(ali.me.id)),
      async () => {
        const post = accepted(await postBy(ali));
        as(ayse);
        return api.createComment({
          authorAvatar: "",
          authorAvatarColor: "#112233",
          authorId: String(ayse.me.id),
          authorName: "Ayşe Kaya",
          content: "Menzil en büyük 45 derecede olur.",
          postId: post?.id ?? "",
        });
      },
    ],
  ] as const)(
    "polls %s conditionally: a 304 is the last list, a change the new one",
    async (name, fetchList, change) => {
      const statuses: number[] = [];
      const conditions: (string | undefined)[] = [];
      const recording = new (class extends HostClient {
        override async send(request: BaseRequest): Promise<StreamedResponse> {
          const response = await super.send(request);
          statuses.push(response.status);
          conditions.push(request.headers["If-None-Match"]);
          return response;
        }
      })(host.url, ali.client.accessToken);
      const polling = new UsernameApiService(recording, memoryLog);
      api = polling;
      const first = await fetchList();
      const again = await fetchList();
      expect(again).toEqual(first);
      expect(statuses[1]).toBe(304);
      // The large lists hand back the records they hold; the small ones convert again.
      const large = name === "posts" || name === "users";
      if (large) {
        again.forEach((record, i) => {
          expect(record).toBe(first[i]);
        });
      }
      expect(conditions[1]).toMatch(/^".+"$/);

      await change();
      api = polling;
      const changed = await fetchList();
      // A large list takes only what changed since the list it holds.
      expect(statuses.at(-1)).toBe(large ? 226 : 200);
      expect(changed).not.toEqual(first);
      expect(memoryLog.lines).toEqual([]);
    },
  );
});
