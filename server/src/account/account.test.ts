import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInForTest, startTestHost, type TestHost } from "../testing/host_harness";
import { createAccount } from "./accounts";

const password = "KorvuTest2026";
// A 1x1 PNG.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let host: TestHost;
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), "korvu-avatar-"));
  writeFileSync(join(files, "ayse.png"), png);
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

beforeEach(async () => {
  host = await startTestHost();
  await createAccount(host.ctx.engine, {
    email: "ayse@korvu.test",
    name: "Ayşe",
    password,
    accountType: "OGRENCI",
    schoolName: "Cumhuriyet Anadolu Lisesi",
    gradeLevel: "11",
    eKimlik: "EK-1001",
    avatarFile: join(files, "ayse.png"),
    linkedAddresses: ["ayse.okul@korvu.test"],
  });
  await createAccount(host.ctx.engine, {
    email: "mert@korvu.test",
    name: "Mert",
    password,
    accountType: "BIREYSEL",
  });
});
afterEach(() => host.close());

function call(path: string, accessToken: string | null, init: RequestInit = {}) {
  return fetch(`${host.url}/api${path}`, {
    ...init,
    headers: {
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
      ...(init.body ? { "Content-Type": "application/json" } : {}),
    },
  });
}

function changePassword(accessToken: string, body: unknown) {
  return call("/account/password", accessToken, { method: "PATCH", body: JSON.stringify(body) });
}

describe("account profile", () => {
  it("gives a student's profile with the student part, avatar and linked addresses", async () => {
    const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
    const response = await call("/auth/me", accessToken);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toEqual({
      current: {
        ekorvuAddress: "ayse@korvu.test",
        accountType: "OGRENCI",
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        avatarUrl: "/account/avatar",
        eKimlik: "EK-1001",
      },
      studentProfile: { schoolName: "Cumhuriyet Anadolu Lisesi", gradeLevel: "11" },
      linkedIdentities: [
        { ekorvuAddress: "ayse@korvu.test" },
        { ekorvuAddress: "ayse.okul@korvu.test" },
      ],
    });
  });

  it("gives an individual account no student part and no avatar", async () => {
    const { accessToken } = await signInForTest(host.url, "mert@korvu.test", password);
    const body = await (await call("/auth/me", accessToken)).json();
    expect(body.current.accountType).toBe("BIREYSEL");
    expect(body.current).not.toHaveProperty("avatarUrl");
    expect(body.studentProfile).toBeNull();
    expect(body.linkedIdentities).toEqual([{ ekorvuAddress: "mert@korvu.test" }]);
  });

  it("serves the avatar below the API base with the bearer token only", async () => {
    const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
    const picture = await call("/account/avatar", accessToken);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
    expect((await call("/account/avatar", null)).status).toBe(401);
    const other = await signInForTest(host.url, "mert@korvu.test", password);
    expect((await call("/account/avatar", other.accessToken)).status).toBe(404);
  });

  it("lists the connected apps with the last sign-in time", async () => {
    const before = Date.now();
    await signInForTest(host.url, "ayse@korvu.test", password);
    const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
    const apps = await (await call("/apps/connected", accessToken)).json();
    expect(apps).toEqual([{ name: "KorvuEdu", grantedAt: expect.any(String) }]);
    expect(Date.parse(apps[0].grantedAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  const routes: [string, string][] = [
    ["GET", "/auth/me"],
    ["GET", "/apps/connected"],
    ["PATCH", "/account/password"],
    ["GET", "/account/avatar"],
  ];
  for (const [method, path] of routes) {
    it(`answers ${method} ${path} with 401 UNAUTHENTICATED without a valid token`, async () => {
      for (const header of [null, "Bearer nope", "Basic abc", "Bearer "]) {
        const response = await fetch(`${host.url}/api${path}`, {
          method,
          headers: header ? { Authorization: header } : {},
        });
        expect(response.status).toBe(401);
        expect(await response.json()).toMatchObject({ error: "UNAUTHENTICATED" });
      }
    });
  }
});

describe("password change", () => {
  it("refuses a wrong current password with INVALID_CREDENTIALS", async () => {
    const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
    const response = await changePassword(accessToken, {
      currentPassword: "NotThePassword1",
      newPassword: "YeniSifre2027",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: "INVALID_CREDENTIALS",
      message: "Mevcut şifre yanlış.",
    });
  });

  const weak = [
    "Kisa12345", // 9 characters
    "kucukharf12",
    "BUYUKHARF12",
    "SadeceHarfler",
    "ĞŞÜĞŞÜğşü12", // non-ASCII letters count for neither case
  ];
  for (const newPassword of weak) {
    it(`refuses the weak new password ${JSON.stringify(newPassword)}`, async () => {
      const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
      const response = await changePassword(accessToken, {
        currentPassword: password,
        newPassword,
      });
      expect(response.status).toBe(400);
      expect((await response.json()).message).toBe(
        "Yeni şifre en az 10 karakter olmalı; büyük harf, küçük harf ve rakam içermeli.",
      );
    });
  }

  it("refuses a malformed body with a Turkish message", async () => {
    const { accessToken } = await signInForTest(host.url, "ayse@korvu.test", password);
    for (const body of [
      {},
      { currentPassword: password },
      { currentPassword: 1, newPassword: 2 },
    ]) {
      const response = await changePassword(accessToken, body);
      expect(response.status).toBe(400);
      expect((await response.json()).message).toBe("Mevcut şifre ve yeni şifre gerekli.");
    }
    const broken = await fetch(`${host.url}/api/account/password`, {
      method: "PATCH",
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
      body: "{",
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).message).toBe("İstek gövdesi geçerli bir JSON değil.");
  });

  it("limits password change attempts per minute like the sign-in form", async () => {
    const limitedHost = await startTestHost({ env: { signInRateLimit: 2 } });
    try {
      await createAccount(limitedHost.ctx.engine, {
        email: "deneme@korvu.test",
        name: "Deneme",
        password,
        accountType: "BIREYSEL",
      });
      const { accessToken } = await signInForTest(limitedHost.url, "deneme@korvu.test", password);
      const attempt = () =>
        fetch(`${limitedHost.url}/api/account/password`, {
          method: "PATCH",
          headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
          body: JSON.stringify({ currentPassword: "Tahmin12345", newPassword: "YeniSifre2027" }),
        });
      for (let i = 0; i < 2; i++) expect((await attempt()).status).toBe(400);
      const limited = await attempt();
      expect(limited.status).toBe(429);
      expect((await limited.json()).message).toMatch(/Çok fazla deneme/);
    } finally {
      await limitedHost.close();
    }
  });

  it("changes the password, keeps this sign-in and ends the others", async () => {
    const other = await signInForTest(host.url, "ayse@korvu.test", password);
    const mine = await signInForTest(host.url, "ayse@korvu.test", password);
    const response = await changePassword(mine.accessToken, {
      currentPassword: password,
      newPassword: "YeniSifre2027",
    });
    expect(response.status).toBeLessThan(400);
    expect((await call("/auth/me", mine.accessToken)).status).toBe(200);
    expect((await call("/auth/me", other.accessToken)).status).toBe(401);
    const refreshed = await fetch(`${host.url}/api/oauth/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        grant_type: "refresh_token",
        refresh_token: mine.refreshToken,
        client_id: "korvu-edu",
      }),
    });
    expect(refreshed.status).toBe(200);
    await expect(signInForTest(host.url, "ayse@korvu.test", password)).rejects.toThrow(
      "E-Korvu adresi veya şifre hatalı.",
    );
    await signInForTest(host.url, "ayse@korvu.test", "YeniSifre2027");
  });
});
