import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createAccount, findAccountByEmail } from "./account/accounts";
import { settingsFromEnv } from "./settings";
import { signInForTest, startTestHost } from "./testing/host_harness";

describe("settings", () => {
  it("has documented defaults that follow the port", () => {
    const settings = settingsFromEnv({ KORVU_PORT: "9000" });
    expect(settings.webOrigins).toEqual(["http://localhost:9000"]);
    expect(settings.publicOrigin).toBe("http://localhost:9000");
    expect(settings.accessTokenTtlSeconds).toBe(900);
    expect(settings.refreshTokenTtlSeconds).toBe(30 * 24 * 3600);
    expect(settings.uploadLimitMb).toBe(25);
    expect(settings.demoPassword).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9]).{10,}$/);
  });

  it("reads origins and lifetimes from the environment and refuses bad values", () => {
    const settings = settingsFromEnv({
      KORVU_WEB_ORIGINS: "http://localhost:8787, https://edu.example/",
      KORVU_PUBLIC_ORIGIN: "https://edu.example",
      KORVU_ACCESS_TOKEN_TTL_SECONDS: "60",
    });
    expect(settings.webOrigins).toEqual(["http://localhost:8787", "https://edu.example"]);
    expect(settings.publicOrigin).toBe("https://edu.example");
    expect(settings.accessTokenTtlSeconds).toBe(60);
    expect(() => settingsFromEnv({ KORVU_WEB_ORIGINS: "https://edu.example/path" })).toThrow();
    expect(() => settingsFromEnv({ KORVU_ACCESS_TOKEN_TTL_SECONDS: "0" })).toThrow();
    expect(() => settingsFromEnv({ KORVU_PORT: "abc" })).toThrow();
  });

  it("runs on PostgreSQL only when given a postgres:// address", () => {
    expect(settingsFromEnv({}).databaseUrl).toBeUndefined();
    const url = "postgres://korvu@127.0.0.1:5432/korvu";
    expect(settingsFromEnv({ KORVU_DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(() => settingsFromEnv({ KORVU_DATABASE_URL: "mysql://korvu@db/korvu" })).toThrow(
      /postgres:\/\//,
    );
  });
});

describe("host", () => {
  it("keeps accounts and sign-ins across a restart on the same data folder", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "korvu-restart-"));
    try {
      const first = await startTestHost({ dataDir });
      await createAccount(first.ctx.engine, {
        email: "kalici@korvu.test",
        name: "Kalıcı",
        password: "KalıcıSifre2026",
        accountType: "OGRENCI",
      });
      const tokens = await signInForTest(first.url, "kalici@korvu.test", "KalıcıSifre2026");
      await first.close();

      const second = await startTestHost({ dataDir });
      try {
        expect((await findAccountByEmail(second.ctx.engine, "kalici@korvu.test"))?.name).toBe(
          "Kalıcı",
        );
        const me = await fetch(`${second.url}/api/auth/me`, {
          headers: { Authorization: `Bearer ${tokens.accessToken}` },
        });
        expect(me.status).toBe(200);
        expect((await me.json()).current.ekorvuAddress).toBe("kalici@korvu.test");
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("removes its temporary data folder on close", async () => {
    const host = await startTestHost();
    const { existsSync } = await import("node:fs");
    expect(existsSync(host.ctx.settings.dataDir)).toBe(true);
    await host.close();
    expect(existsSync(host.ctx.settings.dataDir)).toBe(false);
  });

  it("allows cross-origin API calls from the registered web app origins only", async () => {
    const host = await startTestHost({ env: { webOrigins: ["http://localhost:8787"] } });
    try {
      const preflight = (origin: string, path = "/api/auth/me") =>
        fetch(`${host.url}${path}`, {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "GET",
            "Access-Control-Request-Headers": "authorization",
          },
        });
      const allowed = await preflight("http://localhost:8787");
      expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:8787");
      expect(allowed.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "authorization",
      );
      const refused = await preflight("http://evil.example");
      expect(refused.headers.get("access-control-allow-origin")).toBeNull();
      const page = await preflight("http://localhost:8787", "/tr/oauth/authorize");
      expect(page.headers.get("access-control-allow-origin")).toBeNull();
      // The web app must be able to read a lost session to refresh its tokens.
      const lost = await fetch(`${host.url}/api/edu-app/users`, {
        headers: { Origin: "http://localhost:8787" },
      });
      expect(lost.status).toBe(401);
      expect(lost.headers.get("access-control-allow-origin")).toBe("http://localhost:8787");
    } finally {
      await host.close();
    }
  });

  it("answers bodies it cannot read with Turkish JSON messages", async () => {
    const host = await startTestHost();
    try {
      const post = (type: string, body: string) =>
        fetch(`${host.url}/api/oauth/token`, {
          method: "POST",
          headers: { "Content-Type": type },
          body,
        });
      const huge = await post("application/json", JSON.stringify({ a: "x".repeat(2 << 20) }));
      expect(huge.status).toBe(413);
      expect(await huge.json()).toEqual({
        error: "PAYLOAD_TOO_LARGE",
        message: "Gönderilen veri çok büyük.",
      });
      const xml = await post("application/xml", "<grant/>");
      expect(xml.status).toBe(415);
      expect((await xml.json()).message).toBe("Bu içerik türü desteklenmiyor.");
      const plain = await post("text/plain", "grant_type=refresh_token");
      expect(plain.status).toBe(400);
      expect((await plain.json()).message).toBe("İstek gövdesi geçersiz.");
      const broken = await post("application/json", '{"grant_type":');
      expect(broken.status).toBe(400);
      expect((await broken.json()).message).toBe("İstek gövdesi geçerli bir JSON değil.");
    } finally {
      await host.close();
    }
  });

  it("answers unknown API paths with a Turkish JSON 404", async () => {
    const host = await startTestHost();
    try {
      const response = await fetch(`${host.url}/api/nothing-here`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: "NOT_FOUND", message: "Bulunamadı." });
    } finally {
      await host.close();
    }
  });
});

describe("demo data", () => {
  it("seeds an empty database once, and the demo password signs in", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "korvu-seed-"));
    try {
      const first = await startTestHost({ dataDir, seed: true });
      const count = async () =>
        (await first.ctx.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM accounts"))?.n;
      const seeded = await count();
      expect(seeded).toBeGreaterThan(3);
      const { email } = (await first.ctx.engine.get<{ email: string }>(
        "SELECT email FROM accounts LIMIT 1",
      )) as { email: string };
      await signInForTest(first.url, email, first.ctx.settings.demoPassword);
      await first.close();
      const second = await startTestHost({ dataDir, seed: true });
      try {
        const again = await second.ctx.engine.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM accounts",
        );
        expect(again?.n).toBe(seeded);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
