import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

/** An open event stream and what has come through it so far. */
interface Stream {
  status: number;
  text: () => string;
  /** Waits until the stream's text satisfies `test` (or fails after a few seconds). */
  until: (test: (text: string) => boolean) => Promise<string>;
  close: () => void;
  /** Settles when the host ends the stream. */
  ended: Promise<void>;
}

async function openStream(token: string | null): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${host.url}/api/edu-app/events`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  let text = "";
  const waiters = new Set<() => void>();
  let ended: Promise<void> = Promise.resolve();
  if (response.headers.get("content-type")?.startsWith("text/event-stream")) {
    ended = (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          for (const wake of waiters) wake();
        }
      } catch {
        // aborted
      }
    })();
  } else {
    text = await response.text();
  }
  return {
    status: response.status,
    text: () => text,
    until: (test) =>
      new Promise((resolve, reject) => {
        const failed = setTimeout(() => reject(new Error(`stream had only: ${text}`)), 5000);
        const wake = () => {
          if (!test(text)) return;
          clearTimeout(failed);
          waiters.delete(wake);
          resolve(text);
        };
        waiters.add(wake);
        wake();
      }),
    close: () => abort.abort(),
    ended,
  };
}

const changed = (text: string) =>
  text
    .split("\n\n")
    .filter((block) => block.startsWith("event: changed\n"))
    .map((block) => JSON.parse(block.slice(block.indexOf("data: ") + 6)).lists as string[]);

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
