// The host as its own process, killed with SIGKILL in the middle of parallel writes: every
// write it acknowledged is there after a restart, and the database is intact.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createAccount } from "./account/accounts";
import { openHostContext } from "./context";
import { settingsFromEnv } from "./settings";
import { signInForTest } from "./testing/host_harness";
import { startHostProcess } from "./testing/host_process";

const dataDir = mkdtempSync(join(tmpdir(), "korvu-crash-"));
const password = "CokguzelSifre2026";
const writers = 4;
const loopsPerWriter = 5;

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

function api(url: string, token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${url}/api/edu-app${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json().catch(() => null) };
  };
}

describe("a host killed during writes", () => {
  it("keeps every acknowledged write and an intact database", async () => {
    const ctx = await openHostContext({ ...settingsFromEnv({}), dataDir });
    const emails = Array.from({ length: writers }, (_, i) => `yazan${i}@korvu.test`);
    for (const email of emails) {
      await createAccount(ctx.engine, { email, name: email, password, accountType: "OGRENCI" });
    }
    await ctx.engine.close();

    const unlimited = { KORVU_MESSAGES_PER_MINUTE: "0", KORVU_POSTS_PER_MINUTE: "0" };
    const first = await startHostProcess(dataDir, unlimited);
    const users = await Promise.all(
      emails.map(async (email) => {
        const { accessToken } = await signInForTest(first.url, email, password);
        const call = api(first.url, accessToken);
        const me = await call("GET", "/me");
        return { token: accessToken, id: me.body.user.id as number };
      }),
    );

    // Parallel writers until enough writes are acknowledged, then the kill lands among them.
    const acknowledged: { userId: number; content: string }[] = [];
    let stop = false;
    const loops = users.flatMap((user, w) =>
      Array.from({ length: loopsPerWriter }, async (_, l) => {
        const call = api(first.url, user.token);
        const to = users[(w + 1) % users.length]?.id;
        for (let i = 0; !stop; i += 1) {
          const content = `yazı ${w}.${l}.${i}`;
          try {
            const sent = await call("POST", "/messages", {
              fromUserId: user.id,
              toUserId: to,
              content,
            });
            if (sent.status === 201) acknowledged.push({ userId: user.id, content });
          } catch {
            return; // the host is gone
          }
        }
      }),
    );
    while (acknowledged.length < 150) await new Promise((done) => setTimeout(done, 5));
    await first.stop("SIGKILL");
    stop = true;
    await Promise.all(loops);

    const second = await startHostProcess(dataDir);
    try {
      const stored = new Set<string>();
      for (const user of users) {
        const list = await api(second.url, user.token)("GET", `/messages?userId=${user.id}`);
        for (const message of list.body.messages) stored.add(message.content);
      }
      const lost = acknowledged.filter((write) => !stored.has(write.content));
      expect(acknowledged.length).toBeGreaterThanOrEqual(150);
      expect(lost).toEqual([]);
    } finally {
      await second.stop();
    }
    const db = new Database(join(dataDir, "korvu.sqlite"), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  }, 60_000);
});
