import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { demoPeople } from "./demo_community";
import { signInForTest, startTestHost, type TestHost } from "./testing/host_harness";
import { apiFor } from "./testing/test_users";

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost({ seed: true });
});

afterAll(async () => {
  await host.close();
});

async function signedIn(email: string) {
  const { accessToken } = await signInForTest(host.url, email, host.ctx.settings.demoPassword);
  const api = apiFor(host, accessToken);
  const me = await api.get("/me");
  expect(me.status).toBe(200);
  return { api, me: me.body.user };
}

describe("demo community", () => {
  test("every demo account signs in with the demo password; one is a moderator", async () => {
    for (const person of demoPeople) {
      const { me } = await signedIn(person.email);
      expect(me.username).toBe(person.username);
      expect(me.isModerator).toBe(person.moderator === true);
    }
    const students = demoPeople.filter((person) => person.accountType === "OGRENCI");
    expect(new Set(students.map((person) => person.school)).size).toBeGreaterThan(2);
    expect(new Set(students.map((person) => person.grade)).size).toBeGreaterThan(2);
  });

  test("questions in every category, with pictures, a video and an accepted solution", async () => {
    const { api, me } = await signedIn("elif@korvu.demo");
    const posts = (await api.get(`/posts?userId=${me.id}`)).body.posts;
    const categories = new Set(posts.map((post: { category: string }) => post.category));
    for (const category of ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"]) {
      expect(categories).toContain(category);
    }
    const media = posts.map((post: { imageUrl: string }) => post.imageUrl).filter(Boolean);
    expect(media.filter((url: string) => url.endsWith(".png")).length).toBeGreaterThan(2);
    expect(media.filter((url: string) => url.endsWith(".mp4"))).toHaveLength(1);
    for (const url of media) {
      const served = await fetch(url.replace(host.origin, host.url));
      expect(served.status).toBe(200);
    }
    const solved = posts.filter((post: { isSolved: boolean }) => post.isSolved);
    expect(solved.length).toBeGreaterThan(0);
    const comments = (await api.get(`/posts/${solved[0].id}/comments`)).body.comments;
    expect(comments.some((c: { isSolution: boolean }) => c.isSolution)).toBe(true);
    expect(comments.some((c: { upvotes: number }) => c.upvotes > 0)).toBe(true);
    expect(posts.some((post: { upvotes: number }) => post.upvotes > 1)).toBe(true);
  });

  test("follows, messages and notifications are there", async () => {
    const { api, me } = await signedIn("elif@korvu.demo");
    expect((await api.get(`/follows?followerId=${me.id}`)).body.following.length).toBeGreaterThan(
      0,
    );
    const messages = (await api.get(`/messages?userId=${me.id}`)).body.messages;
    expect(messages.length).toBeGreaterThan(2);
    expect(
      messages.some(
        (m: { toUserId: number; isRead: boolean }) => m.toUserId === me.id && !m.isRead,
      ),
    ).toBe(true);
    const notes = (await api.get(`/notifications?userId=${me.id}`)).body.notifications;
    expect(notes.some((n: { isRead: boolean }) => !n.isRead)).toBe(true);
    const zeynep = await signedIn("zeynep@korvu.demo");
    expect(zeynep.me.questionsSolved).toBe(1);
  });
});
