import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changedLists as changed, openEventStream } from "../testing/event_stream";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { listsFor } from "./events";

let host: TestHost;
let ali: TestUser;
let ayse: TestUser;
let can: TestUser;

beforeAll(async () => {
  host = await startTestHost({ env: { eventStreamsPerStudent: 2, eventHeartbeatSeconds: 1 } });
  [ali, ayse, can] = await Promise.all([
    newUser(host, { name: "Ali" }),
    newUser(host, { name: "Ayşe" }),
    newUser(host, { name: "Can" }),
  ]);
});

afterAll(async () => {
  await host?.close();
});

const openStream = (token: string | null) => openEventStream(host.url, token);

describe("the live change stream", () => {
  it("refuses a caller without a valid bearer token", async () => {
    for (const token of [null, "not-a-token"]) {
      const stream = await openStream(token);
      expect(stream.status).toBe(401);
      expect(JSON.parse(stream.text()).error).toBe("UNAUTHENTICATED");
    }
  });

  it("names the lists that changed for each caller: a message reaches only its two phones", async () => {
    const [toAli, toAyse, toCan] = await Promise.all(
      [ali, ayse, can].map((u) => openStream(u.token)),
    );
    for (const stream of [toAli, toAyse, toCan]) {
      expect(stream?.status).toBe(200);
      await stream?.until((text) => text.startsWith("event: ready\n"));
    }
    await ali.send("POST", "/messages", {
      fromUserId: ali.id,
      fromUserName: "",
      fromUserAvatar: "",
      fromUserAvatarColor: "#112233",
      toUserId: ayse.id,
      content: "Selam",
    });
    await toAyse?.until((text) => changed(text).flat().includes("messages"));
    await toAli?.until((text) => changed(text).flat().includes("messages"));
    const question = await can.send("POST", "/posts", {
      authorId: String(can.id),
      authorName: "",
      authorAvatar: "",
      authorAvatarColor: "#112233",
      title: "Soru",
      description: "Açıklama",
      category: "Fizik",
      imageUrl: "",
    });
    await toCan?.until((text) => changed(text).flat().includes("posts"));
    // Can's phone heard of the new post, never of the message between the other two.
    expect(changed(toCan?.text() ?? "").flat()).not.toContain("messages");
    await ayse.send("POST", `/posts/${question.body.post.id}/comments`, {
      authorId: String(ayse.id),
      authorName: "",
      authorAvatar: "",
      authorAvatarColor: "#112233",
      content: "Çözüm",
      imageUrl: null,
    });
    const lists = changed(
      (await toCan?.until((t) => changed(t).flat().includes("notifications"))) ?? "",
    );
    expect(lists.flat()).toContain(`comments:${question.body.post.id}`);
    for (const stream of [toAli, toAyse, toCan]) stream?.close();
  });

  it("sends a heartbeat", async () => {
    const stream = await openStream(ali.token);
    await stream.until((text) => text.includes(": heartbeat\n\n"));
    stream.close();
  });

  it("holds a few streams per student and refuses more with a Turkish message", async () => {
    const first = await openStream(can.token);
    const second = await openStream(can.token);
    const third = await openStream(can.token);
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    expect(JSON.parse(third.text()).message).toBe(
      "Çok fazla cihazda canlı bağlantın açık. Yenilikler yine de birkaç saniyede bir gelecek.",
    );
    // Another student is not held back, and a closed stream frees its place.
    const other = await openStream(ayse.token);
    expect(other.status).toBe(200);
    first.close();
    let again = await openStream(can.token);
    for (let tries = 0; again.status !== 200 && tries < 50; tries += 1) {
      await new Promise((done) => setTimeout(done, 20));
      again = await openStream(can.token);
    }
    expect(again.status).toBe(200);
    for (const stream of [second, other, again]) stream.close();
  });

  it("ends once its bearer token is signed out", async () => {
    const guest = await newUser(host, { name: "Misafir" });
    const stream = await openStream(guest.token);
    await stream.until((text) => text.startsWith("event: ready\n"));
    await fetch(`${host.url}/api/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: guest.token }),
    });
    await stream.ended;
    expect(stream.text()).not.toContain(": heartbeat");
  });
});

describe("which lists a change names", () => {
  it.each([
    [{ topic: "posts", scope: 0, version: 1 }, 7, ["posts"]],
    [{ topic: "users", scope: 0, version: 1 }, 7, ["users"]],
    [{ topic: "comments", scope: 12, version: 1 }, 7, ["comments:12"]],
    [{ topic: "messages", scope: 7, version: 1 }, 7, ["messages"]],
    [{ topic: "messages", scope: 8, version: 1 }, 7, []],
    [{ topic: "notifications", scope: 8, version: 1 }, 7, []],
    [{ topic: "follows", scope: 7, version: 1 }, 7, ["follows"]],
  ] as const)("%j for user %i: %j", (change, userId, lists) => {
    expect(listsFor(userId, [change])).toEqual(lists);
  });
});
