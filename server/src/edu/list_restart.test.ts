// The host restarted as its own process: the change log and the versions are in the
// database and carry on, while every phone takes one whole list from the new process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createAccount } from "../account/accounts";
import { openHostContext } from "../context";
import { settingsFromEnv } from "../settings";
import { signInForTest } from "../testing/host_harness";
import { startHostProcess } from "../testing/host_process";

const dataDir = mkdtempSync(join(tmpdir(), "korvu-restart-"));
const password = "CokguzelSifre2026";

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** The version part of one of our tags. */
const versionOf = (tag: string) => Number(tag.split(".").at(-2));

describe("a restarted host", () => {
  it("keeps its change log and answers every held list once in whole", async () => {
    const ctx = await openHostContext({ ...settingsFromEnv({}), dataDir });
    await createAccount(ctx.engine, {
      email: "ogr@korvu.test",
      name: "Öğr",
      password,
      accountType: "OGRENCI",
    });
    await ctx.engine.close();

    let host = await startHostProcess(dataDir);
    const { accessToken } = await signInForTest(host.url, "ogr@korvu.test", password);
    const call = (path: string, headers: Record<string, string> = {}, init: RequestInit = {}) =>
      fetch(`${host.url}/api/edu-app${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${accessToken}`, ...headers },
      });
    const me = await (await call("/me")).json();
    const question = () =>
      call(
        "/posts",
        { "Content-Type": "application/json" },
        {
          method: "POST",
          body: JSON.stringify({
            authorId: String(me.user.id),
            authorName: "",
            authorAvatar: "",
            authorAvatarColor: "#112233",
            title: "Soru",
            description: "Açıklama",
            category: "Fizik",
            imageUrl: "",
          }),
        },
      );
    try {
      await question();
      const before = (await call("/posts")).headers.get("etag") ?? "";
      await host.stop();
      host = await startHostProcess(dataDir);

      const held = { "If-None-Match": before, "A-IM": "korvu-delta" };
      const first = await call("/posts", held);
      expect(first.status).toBe(200);
      const after = first.headers.get("etag") ?? "";
      expect(versionOf(after)).toBe(versionOf(before));
      expect((await call("/posts", { ...held, "If-None-Match": after })).status).toBe(304);
      await question();
      const delta = await call("/posts", { ...held, "If-None-Match": after });
      expect(delta.status).toBe(226);
      expect(versionOf(delta.headers.get("etag") ?? "")).toBeGreaterThan(versionOf(before));
      expect((await delta.json()).changed).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });
});
