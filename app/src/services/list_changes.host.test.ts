// The API client's large lists against the real host: the lists built from change answers are
// the lists the host answers in whole, and unchanged records stay the same objects.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import { Comment, HomeworkPost, type JsonObject, StudentUser } from "../models";
import { type BaseRequest, jsonAnswer, MockClient, type StreamedResponse } from "../platform/http";
import { MemoryLog } from "../platform/log";
import { appApiBaseUrl } from "../service_host";
import { HostClient, type HostStudent, signInStudent } from "../testing/host_client";
import { UsernameApiService } from "./username_api_service";

let host: TestHost;
let ali: HostStudent;
let ayse: HostStudent;
let can: HostStudent;
const memoryLog = new MemoryLog();

beforeAll(async () => {
  host = await startTestHost();
  ali = await signInStudent(host, "ali@korvu.test", "Ali Yılmaz", memoryLog);
  ayse = await signInStudent(host, "ayse@korvu.test", "Ayşe Kaya", memoryLog);
  can = await signInStudent(host, "can@korvu.test", "Can Demir", memoryLog);
});

afterAll(async () => {
  await host?.close();
});

/** An API client of the student's own that notes the status of every answer. */
function recording(who: HostStudent, statuses: number[]): UsernameApiService {
  const client = new (class extends HostClient {
    override async send(request: BaseRequest): Promise<StreamedResponse> {
      const response = await super.send(request);
      statuses.push(response.status);
      return response;
    }
  })(host.url, who.client.accessToken);
  return new UsernameApiService(client, memoryLog);
}

/** The list as the host answers it in whole, converted as the client converts it. */
async function whole<T>(
  who: HostStudent,
  path: string,
  key: string,
  convert: (j: JsonObject) => T,
) {
  const response = await fetch(`${host.url}/api/edu-app${path}`, {
    headers: { Authorization: `Bearer ${who.client.accessToken}` },
  });
  const body = (await response.json()) as Record<string, JsonObject[]>;
  return (body[key] ?? []).map(convert);
}

async function question(who: HostStudent, title: string): Promise<string> {
  const post = await who.api.createPost({
    authorAvatar: "",
    authorAvatarColor: "#112233",
    authorId: String(who.me.id),
    authorName: who.me.name,
    category: "Fizik",
    description: "Açıklama",
    imageUrl: "",
    title,
  });
  if (!(post instanceof HomeworkPost)) throw new Error(`no question: ${JSON.stringify(post)}`);
  return post.id;
}

async function answer(who: HostStudent, postId: string, content: string): Promise<string> {
  const result = await who.api.createComment({
    authorAvatar: "",
    authorAvatarColor: "#112233",
    authorId: String(who.me.id),
    authorName: who.me.name,
    content,
    postId,
  });
  return result.comment?.id ?? "";
}

describe("large lists built from change answers", () => {
  it("posts: a new question, a vote and an exclamation", async () => {
    const older = await question(ayse, "Eski soru");
    await question(ayse, "Başka soru");
    const statuses: number[] = [];
    const reader = recording(ali, statuses);
    const read = () => reader.fetchPosts(String(ali.me.id));
    const first = await read();
    const fresh = await question(can, "Yeni soru");
    await ali.api.votePost({ delta: 1, postId: older, userId: String(ali.me.id) });
    await can.api.toggleExclamationApi({ postId: older, userId: String(can.me.id) });
    const next = await read();
    expect(statuses).toEqual([200, 226]);
    expect(next).toEqual(
      await whole(ali, `/posts?userId=${ali.me.id}`, "posts", HomeworkPost.fromJson),
    );
    expect(next[0]?.id).toBe(fresh);
    expect(next.find((post) => post.id === older)).toMatchObject({ upvotes: 1, userVote: 1 });
    // Every post that did not change is the record the client handed out before.
    for (const post of next) {
      if (post.id !== fresh && post.id !== older) {
        expect(post).toBe(first.find((held) => held.id === post.id));
      }
    }
    expect(memoryLog.lines).toEqual([]);
  });

  it("users: a changed profile and a removed one", async () => {
    const statuses: number[] = [];
    const reader = recording(ali, statuses);
    const read = () => reader.fetchUsers();
    await read();
    const leaving = await signInStudent(host, "gidecek@korvu.test", "Giden Öğrenci");
    await read();
    expect(await leaving.api.deleteUser(leaving.me.id)).toBe(true);
    const updated = await ayse.api.updateUser({
      id: ayse.me.id,
      username: "@ayse_kaya",
      name: "Ayşe Kaya",
      email: ayse.me.email,
      school: "Fen Lisesi",
      grade: "11. Sınıf",
    });
    expect(updated.success).toBe(true);
    const next = await read();
    expect(statuses).toEqual([200, 226, 226]);
    expect(next).toEqual(await whole(ali, "/users", "users", StudentUser.fromJson));
    expect(next.map((user) => user.id)).not.toContain(String(leaving.me.id));
    expect(next.find((user) => user.id === String(ayse.me.id))?.school).toBe("Fen Lisesi");
  });

  it("comments of a question: a new answer and a like", async () => {
    const postId = await question(ayse, "Yorumlu soru");
    const firstAnswer = await answer(can, postId, "İlk çözüm");
    const statuses: number[] = [];
    const reader = recording(ali, statuses);
    const read = () => reader.fetchComments({ postId, userId: String(ali.me.id) });
    await read();
    await answer(ayse, postId, "İkinci çözüm");
    await ali.api.voteComment({ commentId: firstAnswer, postId, userId: String(ali.me.id) });
    const next = await read();
    expect(statuses).toEqual([200, 226]);
    const path = `/posts/${postId}/comments?userId=${ali.me.id}`;
    expect(next).toEqual(await whole(ali, path, "comments", Comment.fromJson));
    expect(next[0]).toMatchObject({ upvotes: 1, userVote: 1 });
  });
});

describe("a change answer that does not fit the held list", () => {
  it("asks once more for the whole list, without its version", async () => {
    const url = `${appApiBaseUrl}/users`;
    const user = { id: 1, username: "@a", name: "A" };
    let calls = 0;
    const client = new MockClient((request) => {
      calls += 1;
      if (calls === 1) return jsonAnswer(200, { success: true, users: [user] }, { etag: '"v1"' });
      if (request.headers["If-None-Match"]) {
        return jsonAnswer(226, { changed: [], after: [], removed: [], count: 7 }, { etag: '"v2"' });
      }
      return jsonAnswer(
        200,
        { success: true, users: [user, { ...user, id: 2 }] },
        { etag: '"v2"' },
      );
    });
    const api = new UsernameApiService(client, memoryLog);
    expect(await api.fetchUsers()).toHaveLength(1);
    expect(await api.fetchUsers()).toHaveLength(2);
    const sent = client.requests.map((r) => [r.url, r.headers["If-None-Match"], r.headers["A-IM"]]);
    expect(sent).toEqual([
      [url, undefined, undefined],
      [url, '"v1"', "korvu-delta"],
      [url, undefined, undefined],
    ]);
    expect(memoryLog.lines).toEqual([]);
  });
});
