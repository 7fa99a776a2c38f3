import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createAccount } from "../account/accounts";
import { defaultWriteLimits, type HostSettings } from "../settings";
import { openEventStream } from "../testing/event_stream";
import { runTestHostsOnPostgres } from "../testing/host_databases";
import {
  authorizeUrlFor,
  completeSignInPage,
  newPkcePair,
  startTestHost,
  type TestHost,
} from "../testing/host_harness";
import { apiFor, newUser, questionBody, testPassword } from "../testing/test_users";

const opened: TestHost[] = [];
const folders: string[] = [];

/** Two host processes on one database, each on a port of its own. */
async function twoHosts(env: Partial<HostSettings>): Promise<[TestHost, TestHost]> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvu-two-"));
  folders.push(dataDir);
  const one = await startTestHost({ dataDir, env });
  opened.push(one);
  const two = await startTestHost({ dataDir, env });
  opened.push(two);
  return [one, two];
}

describe.skipIf(!runTestHostsOnPostgres())("limits of host processes on one database", () => {
  afterEach(async () => {
    for (const host of opened.splice(0)) await host.close();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("count a phone's sign-in attempts together", async () => {
    const hosts = await twoHosts({ signInRateLimit: 3 });
    const email = "ortak@korvu.test";
    await createAccount(hosts[0].ctx.engine, {
      email,
      name: "Ortak",
      password: testPassword,
      accountType: "OGRENCI",
    });
    const attempt = (host: TestHost) =>
      completeSignInPage(
        authorizeUrlFor(host.url, { challenge: newPkcePair().challenge, state: "s" }),
        email,
        testPassword,
      );
    for (const host of [hosts[0], hosts[1], hosts[0]]) await attempt(host);
    await expect(attempt(hosts[1])).rejects.toThrow(/429/);
    await expect(attempt(hosts[0])).rejects.toThrow(/429/);
  });

  it("count a student's writes together", async () => {
    const hosts = await twoHosts({ writeLimits: { ...defaultWriteLimits, posts: 2 } });
    const student = await newUser(hosts[0]);
    const question = questionBody(student);
    const post = (host: TestHost) => apiFor(host, student.token).send("POST", "/posts", question);
    expect((await post(hosts[0])).status).toBe(201);
    expect((await post(hosts[1])).status).toBe(201);
    const refused = await post(hosts[0]);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Çok kısa sürede çok fazla soru/);
    expect((await post(hosts[1])).status).toBe(429);
    const listed = await apiFor(hosts[1], student.token).get("/posts");
    expect(listed.body.posts).toHaveLength(2);
  });

  it("count a student's live streams together", async () => {
    const hosts = await twoHosts({ eventStreamsPerStudent: 2 });
    const student = await newUser(hosts[0]);
    const first = await openEventStream(hosts[0].url, student.token);
    const second = await openEventStream(hosts[1].url, student.token);
    const third = await openEventStream(hosts[0].url, student.token);
    try {
      expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
      expect(JSON.parse(third.text()).message).toMatch(/Çok fazla cihazda canlı bağlantın açık/);
    } finally {
      for (const stream of [first, second]) stream.close();
    }
  });
});
