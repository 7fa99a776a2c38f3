import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount } from "../account/accounts";
import {
  authorizeUrlFor,
  bridgeLink,
  completeSignInPage,
  formFields,
  newPkcePair,
  signInForTest,
  startTestHost,
  type TestHost,
} from "../testing/host_harness";

const email = "deniz@korvu.test";
const password = "DenizKorvu2026";

let clock = Date.now();
let host: TestHost;

async function start(env: Parameters<typeof startTestHost>[0] = {}) {
  clock = Date.now();
  host = await startTestHost({ now: () => clock, ...env });
  await createAccount(host.ctx.engine, {
    email,
    name: "Deniz",
    password,
    accountType: "OGRENCI",
    schoolName: "Atatürk Lisesi",
    gradeLevel: "10",
  });
}

afterEach(async () => {
  await host?.close();
});

function authorizeUrl(overrides: Record<string, string | null> = {}, challenge?: string) {
  const url = new URL(
    authorizeUrlFor(host.url, { challenge: challenge ?? newPkcePair().challenge, state: "st4te" }),
  );
  for (const [name, value] of Object.entries(overrides)) {
    if (value === null) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
  }
  return url.toString();
}

async function codeFor(pkce = newPkcePair()) {
  const link = await completeSignInPage(authorizeUrl({}, pkce.challenge), email, password);
  return { code: new URL(link).searchParams.get("code") ?? "", pkce };
}

function token(body: Record<string, string>, form = false, headers: Record<string, string> = {}) {
  return fetch(`${host.url}/api/oauth/token`, {
    method: "POST",
    headers: {
      "Content-Type": form ? "application/x-www-form-urlencoded" : "application/json",
      ...headers,
    },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
}

function exchange(code: string, verifier: string, redirectUri = "korvuedu://callback") {
  return token({
    grant_type: "authorization_code",
    code,
    client_id: "korvu-edu",
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

function refresh(refreshToken: string, headers: Record<string, string> = {}) {
  return token(
    { grant_type: "refresh_token", refresh_token: refreshToken, client_id: "korvu-edu" },
    false,
    headers,
  );
}

function me(accessToken: string) {
  return fetch(`${host.url}/api/auth/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
}

describe("sign-in page", () => {
  beforeEach(() => start());

  it("names the app and carries the security headers and a SameSite=Strict CSRF cookie", async () => {
    const response = await fetch(authorizeUrl());
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain("<strong>KorvuEdu</strong>");
    expect(html).toContain("E-Korvu adresi");
    expect(html).toContain("Şifre");
    expect(html).toContain("Vazgeç");
    const csp = response.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/script-src 'nonce-[A-Za-z0-9+/=]+'/);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const cookie = response.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/korvu_csrf=[^;]+; Path=\/tr\/oauth; HttpOnly; SameSite=Strict/);
    expect(formFields(html).csrf_token).toMatch(/\./);
    // Enter in a field submits with the first button: that must be the sign-in.
    expect(/<button[^>]*type="submit"[^>]*>/.exec(html)?.[0]).toContain('value="allow"');
  });

  const invalid: [string, Record<string, string | null>][] = [
    ["an unknown client", { client_id: "someone-else" }],
    ["a missing client", { client_id: null }],
    ["a different redirect URI", { redirect_uri: "korvuedu://callback/other" }],
    ["a web redirect URI", { redirect_uri: "https://evil.example/callback" }],
    ["a missing redirect URI", { redirect_uri: null }],
    ["a missing code challenge", { code_challenge: null }],
    ["a malformed code challenge", { code_challenge: "short" }],
    ["the plain method", { code_challenge_method: "plain" }],
    ["a missing method", { code_challenge_method: null }],
    ["another response type", { response_type: "token" }],
    ["a missing response type", { response_type: null }],
  ];
  for (const [name, overrides] of invalid) {
    it(`shows an error page and redirects nowhere for ${name}`, async () => {
      const response = await fetch(authorizeUrl(overrides), { redirect: "manual" });
      const html = await response.text();
      expect(response.status).toBe(400);
      expect(response.headers.get("location")).toBeNull();
      expect(html).toContain("Giriş yapılamıyor");
      expect(html).not.toContain("<form");
      expect(html).not.toContain("korvuedu://");
      expect(html).not.toContain("evil.example");
    });
  }

  it("ends at the bridge with the code and the state", async () => {
    const link = await completeSignInPage(authorizeUrl(), email, password);
    const url = new URL(link);
    expect(link.startsWith("korvuedu://callback?code=")).toBe(true);
    expect(url.searchParams.get("state")).toBe("st4te");
    expect(url.searchParams.get("code")?.length).toBeGreaterThanOrEqual(43);
  });

  it("accepts the e-Korvu address in any letter case", async () => {
    const link = await completeSignInPage(authorizeUrl(), email.toUpperCase(), password);
    expect(new URL(link).searchParams.get("code")).toBeTruthy();
  });

  it("declining goes back to the app with access_denied", async () => {
    const link = await completeSignInPage(authorizeUrl(), "", "", { decline: true });
    expect(link).toBe("korvuedu://callback?error=access_denied&state=st4te");
  });

  it("shows the form again with a Turkish error for a wrong password or an unknown address", async () => {
    for (const [address, secret] of [
      [email, "WrongPassword1"],
      ["nobody@korvu.test", password],
    ] as const) {
      await expect(completeSignInPage(authorizeUrl(), address, secret)).rejects.toThrow(
        "E-Korvu adresi veya şifre hatalı.",
      );
    }
  });

  async function postForm(fields: Record<string, string>, cookie?: string) {
    return fetch(`${host.url}/tr/oauth/authorize`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
  }

  it("refuses a form post without the CSRF cookie or with a token of another cookie", async () => {
    const first = await fetch(authorizeUrl());
    const firstFields = {
      ...formFields(await first.text()),
      email,
      password,
      action: "allow",
    };
    const firstCookie = first.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    const second = await fetch(authorizeUrl());
    await second.text();
    const secondCookie = second.headers.getSetCookie()[0]?.split(";")[0] ?? "";

    const attempts = [
      await postForm(firstFields),
      await postForm({ ...firstFields, csrf_token: "" }, firstCookie),
      await postForm({ ...firstFields, csrf_token: "abc.def" }, firstCookie),
      await postForm(firstFields, secondCookie),
    ];
    for (const response of attempts) {
      const html = await response.text();
      expect(response.status).toBe(403);
      expect(bridgeLink(html)).toBeNull();
      expect(html).toContain("Güvenlik doğrulaması başarısız oldu.");
    }
    const accepted = await postForm(firstFields, firstCookie);
    expect(bridgeLink(await accepted.text())).toMatch(/^korvuedu:\/\/callback\?code=/);
  });

  it("refuses a form post whose authorization request is invalid", async () => {
    const page = await fetch(authorizeUrl());
    const fields = { ...formFields(await page.text()), email, password, action: "allow" };
    const cookie = page.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    const response = await postForm({ ...fields, redirect_uri: "https://evil.example/" }, cookie);
    const html = await response.text();
    expect(response.status).toBe(400);
    expect(html).not.toContain("korvuedu://");
    expect(html).not.toContain("evil.example");
  });
});

describe("sign-in bridge", () => {
  it("posts the link only to the registered web app origins, whatever the request says", async () => {
    await start({ env: { webOrigins: ["http://localhost:8787"] } });
    const page = await fetch(authorizeUrl(), { headers: { Origin: "http://attacker.example" } });
    const fields = { ...formFields(await page.text()), email, password, action: "allow" };
    const response = await fetch(`${host.url}/tr/oauth/authorize`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Cookie: page.headers.getSetCookie()[0]?.split(";")[0] ?? "",
        Origin: "http://attacker.example",
        Referer: "http://attacker.example/",
      },
      body: new URLSearchParams(fields).toString(),
    });
    const html = await response.text();
    expect(html).toContain('data-origins="[&quot;http://localhost:8787&quot;]"');
    expect(html).not.toContain("attacker.example");
    expect(html).toContain(
      'window.opener.postMessage({ type: "korvu:link", url: url }, origins[i])',
    );
    expect(html).toContain("window.close()");
    expect(html).toContain("window.location.href = url");
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      response.headers.get("content-security-policy") ?? "",
    )?.[1];
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("cache-control")).toBe("no-store");
  });
});

describe("token endpoint", () => {
  beforeEach(() => start());

  it("exchanges a code with the right verifier for Bearer tokens", async () => {
    const { code, pkce } = await codeFor();
    const response = await exchange(code, pkce.verifier);
    const body = await response.json();
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: "Bearer",
      expires_in: 900,
    });
    expect(body.access_token.length).toBeGreaterThanOrEqual(43);
    expect(body.refresh_token).not.toBe(body.access_token);
    expect((await me(body.access_token)).status).toBe(200);
  });

  it("takes the standard form-encoded body too", async () => {
    const { code, pkce } = await codeFor();
    const response = await token(
      {
        grant_type: "authorization_code",
        code,
        client_id: "korvu-edu",
        redirect_uri: "korvuedu://callback",
        code_verifier: pkce.verifier,
      },
      true,
    );
    expect(response.status).toBe(200);
    const refreshed = await token(
      {
        grant_type: "refresh_token",
        refresh_token: (await response.json()).refresh_token,
        client_id: "korvu-edu",
      },
      true,
    );
    expect(refreshed.status).toBe(200);
  });

  it("refuses a wrong verifier, and the code is spent by the attempt", async () => {
    const { code, pkce } = await codeFor();
    const wrong = await exchange(code, newPkcePair().verifier);
    expect(wrong.status).toBe(400);
    const body = await wrong.json();
    expect(body.error).toBe("invalid_grant");
    expect(body.message).toMatch(/Giriş kodu geçersiz/);
    expect((await exchange(code, pkce.verifier)).status).toBe(400);
  });

  it("refuses a replayed code and ends the sign-in made with it", async () => {
    const { code, pkce } = await codeFor();
    const first = await exchange(code, pkce.verifier);
    const tokens = await first.json();
    expect(first.status).toBe(200);
    const replay = await exchange(code, pkce.verifier);
    expect(replay.status).toBe(400);
    expect((await replay.json()).error).toBe("invalid_grant");
    expect((await me(tokens.access_token)).status).toBe(401);
    expect((await refresh(tokens.refresh_token)).status).toBe(400);
  });

  it("refuses an expired code", async () => {
    const { code, pkce } = await codeFor();
    clock += 91_000;
    const response = await exchange(code, pkce.verifier);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe("invalid_grant");
  });

  it("refuses a code presented with another redirect URI", async () => {
    const { code, pkce } = await codeFor();
    const response = await exchange(code, pkce.verifier, "korvuedu://other");
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe("invalid_grant");
  });

  it("refuses an unknown client with 401", async () => {
    const { code, pkce } = await codeFor();
    const response = await token({
      grant_type: "authorization_code",
      code,
      client_id: "other-app",
      redirect_uri: "korvuedu://callback",
      code_verifier: pkce.verifier,
    });
    expect(response.status).toBe(401);
    const body = await response.json();
    expect(body.error).toBe("invalid_client");
    expect(body.message).toBe("Uygulama tanınmıyor.");
  });

  it("answers bad requests with 400 and a Turkish message", async () => {
    const cases = [
      await token({ client_id: "korvu-edu" }),
      await token({ grant_type: "password", client_id: "korvu-edu" }),
      await token({ grant_type: "authorization_code", client_id: "korvu-edu" }),
      await fetch(`${host.url}/api/oauth/token`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{not json",
      }),
      await fetch(`${host.url}/api/oauth/token`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "[1,2]",
      }),
    ];
    for (const response of cases) {
      expect(response.status).toBe(400);
      const body = await response.json();
      expect(typeof body.error).toBe("string");
      expect(body.message).toMatch(/[İıçşğüöÇŞĞÜÖ]/);
    }
  });

  it("rotates refresh tokens, and reuse of a rotated one revokes the whole sign-in", async () => {
    const first = await signInForTest(host.url, email, password);
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    const second = await rotated.json();
    expect(second.refresh_token).not.toBe(first.refreshToken);
    expect(second.access_token).not.toBe(first.accessToken);
    expect((await me(second.access_token)).status).toBe(200);

    clock += 31_000;
    const reuse = await refresh(first.refreshToken);
    expect(reuse.status).toBe(400);
    expect((await reuse.json()).error).toBe("invalid_grant");
    expect((await me(second.access_token)).status).toBe(401);
    expect((await me(first.accessToken)).status).toBe(401);
    expect((await refresh(second.refresh_token)).status).toBe(400);
  });

  it("lets requests that refresh together share one refresh token for a moment", async () => {
    const tokens = await signInForTest(host.url, email, password);
    const answers = await Promise.all([1, 2, 3].map(() => refresh(tokens.refreshToken)));
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    for (const body of bodies) expect((await me(body.access_token)).status).toBe(200);
    clock += 10_000;
    expect((await refresh(tokens.refreshToken)).status).toBe(200);
    // Past the grace period the same token is a stolen copy: the sign-in ends.
    clock += 21_000;
    expect((await refresh(tokens.refreshToken)).status).toBe(400);
    for (const body of bodies) expect((await me(body.access_token)).status).toBe(401);
  });

  it("ends the sign-in at the first reuse when the grace period is off", async () => {
    await host.close();
    await start({ env: { refreshReuseGraceSeconds: 0 } });
    const tokens = await signInForTest(host.url, email, password);
    const next = await (await refresh(tokens.refreshToken)).json();
    expect((await refresh(tokens.refreshToken)).status).toBe(400);
    expect((await me(next.access_token)).status).toBe(401);
  });

  it("keeps other sign-ins alive when one family is revoked", async () => {
    const phone = await signInForTest(host.url, email, password);
    const browser = await signInForTest(host.url, email, password);
    await refresh(phone.refreshToken);
    clock += 31_000;
    await refresh(phone.refreshToken);
    expect((await me(phone.accessToken)).status).toBe(401);
    expect((await me(browser.accessToken)).status).toBe(200);
  });

  it("treats an expired access token as a lost session; the refresh token still works", async () => {
    const tokens = await signInForTest(host.url, email, password);
    clock += 901_000;
    const response = await me(tokens.accessToken);
    expect(response.status).toBe(401);
    expect((await response.json()).error).toBe("UNAUTHENTICATED");
    const refreshed = await refresh(tokens.refreshToken);
    expect(refreshed.status).toBe(200);
    expect((await me((await refreshed.json()).access_token)).status).toBe(200);
  });

  it("refuses an expired refresh token", async () => {
    const tokens = await signInForTest(host.url, email, password);
    clock += 31 * 24 * 3600 * 1000;
    expect((await refresh(tokens.refreshToken)).status).toBe(400);
  });

  it("stores no token or code in clear", async () => {
    const pkce = newPkcePair();
    const { code } = await codeFor(pkce);
    const tokens = await (await exchange(code, pkce.verifier)).json();
    const dump = JSON.stringify([
      await host.ctx.engine.all("SELECT * FROM oauth_codes"),
      await host.ctx.engine.all("SELECT * FROM oauth_access_tokens"),
      await host.ctx.engine.all("SELECT * FROM oauth_refresh_tokens"),
    ]);
    for (const secret of [code, tokens.access_token, tokens.refresh_token]) {
      expect(dump).not.toContain(secret);
    }
  });
});

describe("revoke endpoint", () => {
  beforeEach(() => start());

  it("ends the sign-in for an access token and always answers 200", async () => {
    const tokens = await signInForTest(host.url, email, password);
    const revoke = (body: unknown) =>
      fetch(`${host.url}/api/oauth/revoke`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await revoke({ token: tokens.accessToken })).status).toBe(200);
    const response = await me(tokens.accessToken);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "UNAUTHENTICATED" });
    expect((await refresh(tokens.refreshToken)).status).toBe(400);
    expect((await revoke({ token: "unknown" })).status).toBe(200);
    expect((await revoke({ token: 42 })).status).toBe(200);
    expect((await revoke({})).status).toBe(200);
    for (const [type, body] of [
      ["application/json", "{"],
      ["application/json", ""],
      ["text/plain", "token"],
      [undefined, undefined],
    ]) {
      const odd = await fetch(`${host.url}/api/oauth/revoke`, {
        method: "POST",
        headers: type ? { "Content-Type": type } : {},
        body,
      });
      expect(odd.status, `${type} ${body}`).toBe(200);
    }
  });

  it("ends the sign-in for a refresh token", async () => {
    const tokens = await signInForTest(host.url, email, password);
    const response = await fetch(`${host.url}/api/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: tokens.refreshToken }).toString(),
    });
    expect(response.status).toBe(200);
    expect((await refresh(tokens.refreshToken)).status).toBe(400);
    expect((await me(tokens.accessToken)).status).toBe(401);
  });
});

describe("rate limits", () => {
  it("limits sign-in form posts and token calls per minute", async () => {
    await start({ env: { signInRateLimit: 2, tokenRateLimit: 2 } });
    const url = authorizeUrl();
    await completeSignInPage(url, email, password);
    await completeSignInPage(url, email, password);
    await expect(completeSignInPage(url, email, password)).rejects.toThrow(/429/);

    for (let i = 0; i < 2; i++) expect((await refresh("x")).status).toBe(400);
    const limited = await refresh("x");
    expect(limited.status).toBe(429);
    expect((await limited.json()).message).toMatch(/Çok fazla deneme/);
  });

  it.each([
    { trustedProxies: [], statuses: [400, 400, 429, 429] },
    { trustedProxies: ["127.0.0.1"], statuses: [400, 400, 400, 429] },
  ])(
    "count the address a trusted proxy forwards, and only then ($trustedProxies)",
    async ({ trustedProxies, statuses }) => {
      await start({ env: { tokenRateLimit: 2, trustedProxies } });
      const from = ["203.0.113.1", "203.0.113.1", "203.0.113.2", "203.0.113.1"];
      const seen: number[] = [];
      for (const address of from) {
        seen.push((await refresh("x", { "X-Forwarded-For": address })).status);
      }
      expect(seen).toEqual(statuses);
    },
  );
});

describe("logging", () => {
  it("writes no password, code or token to the console", async () => {
    await start();
    const lines: string[] = [];
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      }),
    );
    try {
      const pkce = newPkcePair();
      const { code } = await codeFor(pkce);
      const tokens = await (await exchange(code, pkce.verifier)).json();
      await exchange(code, pkce.verifier);
      await refresh(tokens.refresh_token);
      await refresh(tokens.refresh_token);
      const text = lines.join("\n");
      for (const secret of [password, code, tokens.access_token, tokens.refresh_token]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
