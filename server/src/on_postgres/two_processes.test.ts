// Two host processes on one PostgreSQL database behind different loopback ports, as several
// processes behind one address would run: each sees what the other wrote, a nudge crosses
// between them, write limits count across both, and a SIGKILL of one among parallel writes
// loses no acknowledged write while the other goes on serving.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../account/accounts";
import { openPostgresEngine } from "../db/engine";
import { changedLists, openEventStream } from "../testing/event_stream";
import {
  dropTestDatabase,
  runTestHostsOnPostgres,
  testDatabaseUrl,
} from "../testing/host_databases";
import { type HostProcess, startHostProcess } from "../testing/host_process";
import {
  apiFor,
  questionBody as question,
  signedInUser,
  type TestUser,
  testPassword,
} from "../testing/test_users";

const onPostgres = runTestHostsOnPostgres();
const dataDir = mkdtempSync(join(tmpdir(), "korvu-two-processes-"));
const postsPerMinute = 3;
let one: HostProcess;
let two: HostProcess;
/** Ali talks to the first process, Ayşe to the second. */
let ali: TestUser;
let ayse: TestUser;

beforeAll(async () => {
  if (!onPostgres) return;
  const url = (await testDatabaseUrl(dataDir)) as string;
  const engine = openPostgresEngine(url, 1);
  try {
    for (const [email, name] of [
      ["ali@korvu.test", "Ali"],
      ["ayse@korvu.test", "Ayşe"],
    ]) {
      await createAccount(engine, { email, name, password: testPassword, accountType: "OGRENCI" });
    }
  } finally {
    await engine.close();
  }
  const env = {
    KORVU_DATABASE_URL: url,
    KORVU_POSTS_PER_MINUTE: String(postsPerMinute),
    KORVU_MESSAGES_PER_MINUTE: "0",
    KORVU_VOTES_PER_MINUTE: "0",
  };
  [one, two] = await Promise.all([startHostProcess(dataDir, env), startHostProcess(dataDir, env)]);
  ali = await signedInUser(one, "ali@korvu.test", testPassword);
  ayse = await signedInUser(two, "ayse@korvu.test", testPassword);
}, 60_000);

afterAll(async () => {
  await one?.stop("SIGKILL");
  await two?.stop("SIGKILL");
  if (onPostgres) await dropTestDatabase(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!onPostgres)("two host processes on one database", () => {
  it("list on one what was posted through the other", async () => {
    const posted = await ali.send("POST", "/posts", question(ali, "Birinci süreçten"));
    expect(posted.status).toBe(201);
    const listed = await ayse.get("/posts");
    expect(listed.body.posts.map((post: { title: string }) => post.title)).toContain(
      "Birinci süreçten",
    );
    // The sign-in made on the first process is good on the second.
    expect((await apiFor(two, ali.token).get("/me")).body.user.id).toBe(ali.id);
  });

  it("hold a list's tag from one good on the other", async () => {
    const first = await ali.get("/posts");
    const tag = first.headers.get("etag") as string;
    const again = await apiFor(two, ali.token).raw("GET", "/posts", {
      headers: { "If-None-Match": tag },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get("etag")).toBe(tag);
  });

  it("tell a stream open on one of a vote made through the other", async () => {
    const [post] = (await ayse.get("/posts")).body.posts;
    const stream = await openEventStream(two.url, ayse.token);
    try {
      await stream.until((text) => text.includes("event: ready"));
      expect(
        (await ali.send("POST", `/posts/${post.id}/vote`, { userId: ali.id, delta: 1 })).status,
      ).toBe(200);
      const text = await stream.until((seen) => changedLists(seen).flat().includes("posts"));
      expect(changedLists(text).flat()).toContain("posts");
    } finally {
      stream.close();
    }
  });

  it("count a student's writes on both together", async () => {
    const asAliOnTwo = apiFor(two, ali.token);
    const statuses: number[] = [];
    // The first question above counts too.
    for (let i = 1; i <= postsPerMinute; i += 1) {
      const api = i % 2 === 0 ? ali : asAliOnTwo;
      statuses.push((await api.send("POST", "/posts", question(ali, `Soru ${i}`))).status);
    }
    expect(statuses).toEqual([...Array(postsPerMinute - 1).fill(201), 429]);
  });

  it("lose no acknowledged write when one is killed among parallel writes, and the other serves on", async () => {
    const acknowledged: string[] = [];
    const afterKill: string[] = [];
    let killing = false;
    let gone = false;
    let stop = false;
    const writer = (user: TestUser, to: TestUser, host: HostProcess, name: string) => async () => {
      const api = apiFor(host, user.token);
      for (let i = 0; !stop; i += 1) {
        const content = `${name} ${i}`;
        try {
          const sent = await api.send("POST", "/messages", {
            fromUserId: user.id,
            toUserId: to.id,
            content,
          });
          if (sent.status !== 201) throw new Error(`${name} answered ${sent.status}`);
          acknowledged.push(content);
          if (gone) afterKill.push(content);
        } catch (error) {
          if (host === one && killing) return; // the killed process is gone
          throw error;
        }
      }
    };
    const writers = [0, 1, 2, 3].flatMap((n) => [
      writer(ali, ayse, one, `bir-${n}`)(),
      writer(ayse, ali, two, `iki-${n}`)(),
    ]);
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((wake) => setTimeout(wake, 5));
    };
    await until(() => acknowledged.length >= 100);
    killing = true;
    await one.stop("SIGKILL");
    gone = true;
    await until(() => afterKill.length >= 50);
    stop = true;
    await Promise.all(writers);

    const stored = new Set<string>();
    for (const user of [ali, ayse]) {
      const list = await apiFor(two, user.token).get(`/messages?userId=${user.id}`);
      for (const message of list.body.messages) stored.add(message.content);
    }
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
    expect(afterKill.every((content) => content.startsWith("iki-"))).toBe(true);
    expect((await fetch(`${two.url}/api/health`)).ok).toBe(true);
  }, 60_000);
});
