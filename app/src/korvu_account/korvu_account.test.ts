import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAppLinks } from "../platform/app_links";
import { base64UrlEncode } from "../platform/base64url";
import { MemoryExternalBrowser } from "../platform/external_browser";
import {
  type BaseRequest,
  jsonAnswer,
  type MockAnswer,
  MockClient,
  type SimpleRequest,
} from "../platform/http";
import { MemoryRandom, WebCryptoRandom } from "../platform/random";
import { MemorySecureStore } from "../platform/secure_store";
import { NobleSha256 } from "../platform/sha256";
import {
  type FakeAnswer,
  type FakeServer,
  type ReceivedRequest,
  startFakeServer,
} from "../platform/testing/fake_server";
import { testPlatform } from "../platform/testing/test_platform";
import {
  type AccountDevice,
  AccountStatus,
  type AuthorizeStep,
  CLOSED_GRACE_MS,
  KorvuAccount,
  KorvuAccountConfig,
  KorvuAccountException,
  SecureTokenStore,
} from "./korvu_account";

const ACCESS_KEY = "korvu_account_korvu-edu_access";
const REFRESH_KEY = "korvu_account_korvu-edu_refresh";

const CONNECTION = "Korvu'ya bağlanılamadı. Bağlantınızı kontrol edin.";
const SESSION_ENDED = "Oturumunuz sona erdi. Tekrar giriş yapın.";
const TOKEN_REFUSED = "Oturum açılamadı. Tekrar giriş yapın.";

const profileJson = {
  current: {
    ekorvuAddress: "ayse@korvu",
    accountType: "OGRENCI",
    createdAt: "2025-09-01T08:00:00Z",
    avatarUrl: "/avatars/ayse.png",
    eKimlik: null,
  },
  studentProfile: { schoolName: "Atatürk Lisesi", gradeLevel: "10" },
  linkedIdentities: [{ ekorvuAddress: "ayse@okul" }],
};

/** The device of the accounts a test builds: a test platform with real randomness. */
let device: AccountDevice;
beforeEach(() => {
  device = testPlatform({ random: new WebCryptoRandom() });
});

function configFor(baseUrl: string): KorvuAccountConfig {
  return new KorvuAccountConfig({ clientId: "korvu-edu", callbackScheme: "korvuedu", baseUrl });
}

/** An account over a fake server, with an in-memory secure store behind its token store. */
function accountFor(
  baseUrl: string,
  options: { authorize?: AuthorizeStep; tokens?: { access?: string; refresh?: string } } = {},
) {
  const secure = new MemorySecureStore();
  if (options.tokens?.access) secure.values.set(ACCESS_KEY, options.tokens.access);
  if (options.tokens?.refresh) secure.values.set(REFRESH_KEY, options.tokens.refresh);
  const account = new KorvuAccount(configFor(baseUrl), {
    device,
    store: new SecureTokenStore(secure),
    authorize: options.authorize,
  });
  const notified: string[] = [];
  account.addListener(() => notified.push(account.status));
  return { account, secure, notified };
}

/** An account over an in-process client. */
function accountOverMock(
  handler: (request: BaseRequest) => MockAnswer | Promise<MockAnswer>,
  options: { authorize?: AuthorizeStep; tokens?: { access?: string; refresh?: string } } = {},
) {
  const client = new MockClient(handler);
  const secure = new MemorySecureStore();
  if (options.tokens?.access) secure.values.set(ACCESS_KEY, options.tokens.access);
  if (options.tokens?.refresh) secure.values.set(REFRESH_KEY, options.tokens.refresh);
  const account = new KorvuAccount(configFor("https://korvu.example"), {
    device,
    baseClient: client,
    store: new SecureTokenStore(secure),
    authorize: options.authorize,
  });
  const notified: string[] = [];
  account.addListener(() => notified.push(account.status));
  return { account, client, secure, notified };
}

/** The callback link the sign-in page would give for an authorize URL. */
function callbackFor(authorizeUrl: string, params: Record<string, string | null>): string {
  const state = new URL(authorizeUrl).searchParams.get("state") ?? "";
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries({ state, ...params })) {
    if (value !== null) query.set(key, value);
  }
  return `korvuedu://callback?${query.toString()}`;
}

/** A fake host: token endpoint, profile, and whatever `extra` answers. */
function fakeHost(extra?: (request: ReceivedRequest) => FakeAnswer | undefined) {
  let issued = 0;
  return (request: ReceivedRequest): FakeAnswer => {
    const answer = extra?.(request);
    if (answer) return answer;
    if (request.path === "/api/oauth/token") {
      issued += 1;
      return { status: 200, body: { access_token: `a${issued}`, refresh_token: `r${issued}` } };
    }
    if (request.path === "/api/auth/me") {
      if (!request.headers.authorization) {
        return { status: 401, body: { error: "UNAUTHENTICATED" } };
      }
      return { status: 200, body: profileJson };
    }
    if (request.path === "/api/oauth/revoke") return { status: 200, body: {} };
    return { status: 404, body: { error: "NOT_FOUND" } };
  };
}

/** Waits in real time (fake timers leave setImmediate alone) until the server saw `path`. */
async function untilReceived(server: FakeServer, path: string, count = 1): Promise<void> {
  while (server.to(path).length < count) await new Promise((resolve) => setImmediate(resolve));
}

let servers: FakeServer[] = [];
async function serve(handler: Parameters<typeof startFakeServer>[0]): Promise<FakeServer> {
  const server = await startFakeServer(handler);
  servers.push(server);
  return server;
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe("configuration", () => {
  it("derives every address and key from its fields", () => {
    const config = new KorvuAccountConfig({
      clientId: "korvu-edu",
      callbackScheme: "korvuedu",
      baseUrl: "https://korvu.example",
      apiBaseUrl: "https://korvu.example/api",
      locale: "tr",
    });
    expect(config.redirectUri).toBe("korvuedu://callback");
    expect(config.authorizeUrl).toBe("https://korvu.example/tr/oauth/authorize");
    expect(config.tokenUrl).toBe("https://korvu.example/api/oauth/token");
    expect(config.revokeUrl).toBe("https://korvu.example/api/oauth/revoke");
    expect(config.accessTokenKey).toBe(ACCESS_KEY);
    expect(config.refreshTokenKey).toBe(REFRESH_KEY);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("defaults the API base to the origin followed by /api and the locale to tr", () => {
    const config = configFor("https://korvu.example");
    expect(config.apiBaseUrl).toBe("https://korvu.example/api");
    expect(config.locale).toBe("tr");
  });
});

describe("PKCE and the authorize URL", () => {
  it.each([
    [48, 64],
    [16, 22],
    [32, 43],
  ])("a random string of %i bytes has %i characters of base64url", (bytes, length) => {
    const { account } = accountOverMock(() => ({ status: 500 }));
    const text = account._randomString(bytes);
    expect(text).toHaveLength(length);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it("opens the authorize page with the query in order and an S256 challenge of the verifier", async () => {
    device = testPlatform({ random: new MemoryRandom() });
    let authorizeUrl = "";
    const { account, client } = accountOverMock(
      (request) => {
        if (request.url.endsWith("/oauth/token")) {
          return jsonAnswer(200, { access_token: "a", refresh_token: "r" });
        }
        return jsonAnswer(200, profileJson);
      },
      {
        authorize: async (url, scheme) => {
          authorizeUrl = url;
          expect(scheme).toBe("korvuedu");
          return callbackFor(url, { code: "the-code" });
        },
      },
    );
    expect(await account.signIn()).toBe(true);

    const url = new URL(authorizeUrl);
    expect(`${url.origin}${url.pathname}`).toBe("https://korvu.example/tr/oauth/authorize");
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "redirect_uri",
      "response_type",
      "code_challenge",
      "code_challenge_method",
      "state",
    ]);
    expect(url.searchParams.get("client_id")).toBe("korvu-edu");
    expect(url.searchParams.get("redirect_uri")).toBe("korvuedu://callback");
    expect(url.searchParams.get("response_type")).toBe("code");
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    // Counting random bytes: the verifier draws 0..47, the state 48..63.
    const verifier = base64UrlEncode(Uint8Array.from({ length: 48 }, (_, i) => i));
    const state = base64UrlEncode(Uint8Array.from({ length: 16 }, (_, i) => 48 + i));
    expect(url.searchParams.get("state")).toBe(state);
    const challenge = url.searchParams.get("code_challenge") ?? "";
    expect(challenge).toHaveLength(43);
    expect(challenge).toBe(
      base64UrlEncode(new NobleSha256().digest(new TextEncoder().encode(verifier))),
    );

    const token = client.requests[0] as SimpleRequest;
    expect(token.method).toBe("POST");
    expect(token.url).toBe("https://korvu.example/api/oauth/token");
    expect(token.headers["Content-Type"]).toBe("application/json");
    expect(token.headers.Authorization).toBeUndefined();
    const fields = JSON.parse(token.body);
    expect(Object.keys(fields)).toEqual([
      "grant_type",
      "code",
      "client_id",
      "redirect_uri",
      "code_verifier",
    ]);
    expect(fields).toEqual({
      grant_type: "authorization_code",
      code: "the-code",
      client_id: "korvu-edu",
      redirect_uri: "korvuedu://callback",
      code_verifier: verifier,
    });
  });
});

describe("sign-in", () => {
  it("signs in, stores both tokens, loads the profile and notifies once per status", async () => {
    const server = await serve(fakeHost());
    const { account, secure, notified } = accountFor(server.url, {
      authorize: async (url) => callbackFor(url, { code: "c1" }),
    });
    expect(account.status).toBe(AccountStatus.unknown);
    expect(await account.signIn()).toBe(true);
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.error).toBeNull();
    expect(account.me?.ekorvuAddress).toBe("ayse@korvu");
    expect(secure.values.get(ACCESS_KEY)).toBe("a1");
    expect(secure.values.get(REFRESH_KEY)).toBe("r1");
    expect(server.to("/api/auth/me")[0]?.headers.authorization).toBe("Bearer a1");
    expect(notified).toEqual(["signingIn", "signedIn"]);
  });

  it("refuses a second sign-in while one runs", async () => {
    let release: (link: string | null) => void = () => {};
    const authorize = vi.fn(
      () =>
        new Promise<string | null>((resolve) => {
          release = resolve;
        }),
    );
    const { account, notified } = accountOverMock(() => ({ status: 500 }), { authorize });
    const first = account.signIn();
    expect(account.status).toBe(AccountStatus.signingIn);
    expect(await account.signIn()).toBe(false);
    expect(authorize).toHaveBeenCalledTimes(1);
    expect(notified).toEqual(["signingIn"]);
    release(null);
    expect(await first).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
  });

  it("a wrong state makes no token request", async () => {
    const server = await serve(fakeHost());
    const { account } = accountFor(server.url, {
      authorize: async (url) => callbackFor(url, { code: "c1", state: "someone-elses" }),
    });
    expect(await account.signIn()).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe("Giriş doğrulanamadı. Tekrar deneyin.");
    expect(server.requests).toHaveLength(0);
  });

  it.each<{ name: string; params: Record<string, string>; text: string | null }>([
    { name: "access_denied", params: { error: "access_denied" }, text: "Giriş iptal edildi." },
    { name: "another error", params: { error: "server_error" }, text: null },
    { name: "neither code nor error", params: {}, text: null },
    { name: "an empty code", params: { code: "" }, text: null },
  ])("a callback with $name ends signed out", async ({ params, text }) => {
    const server = await serve(fakeHost());
    const { account } = accountFor(server.url, {
      authorize: async (url) => callbackFor(url, params),
    });
    expect(await account.signIn()).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  it("no callback (no browser, or the wait ran out) ends signed out without a text", async () => {
    const { account, client } = accountOverMock(() => ({ status: 500 }), {
      authorize: async () => null,
    });
    expect(await account.signIn()).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBeNull();
    expect(client.requests).toHaveLength(0);
  });

  it("a failing browser step gives the connection text", async () => {
    const { account } = accountOverMock(() => ({ status: 500 }), {
      authorize: async () => {
        throw new Error("no activity to handle the intent");
      },
    });
    expect(await account.signIn()).toBe(false);
    expect(account.error).toBe(CONNECTION);
  });

  it.each([
    ["a refused code", { status: 400, body: { error: "invalid_grant" } }, TOKEN_REFUSED],
    ["a token answer that is not JSON", { status: 200, body: "<html>" }, CONNECTION],
    [
      "a token answer without an access token",
      { status: 200, body: { refresh_token: "r" } },
      CONNECTION,
    ],
    ["an unreachable token endpoint", "hang", CONNECTION],
  ] as const)("%s ends signed out with its text", async (_name, tokenAnswer, text) => {
    const server = await serve(
      fakeHost((r) => (r.path === "/api/oauth/token" ? (tokenAnswer as FakeAnswer) : undefined)),
    );
    const { account, secure } = accountFor(server.url, {
      authorize: async (url) => callbackFor(url, { code: "c1" }),
    });
    if (tokenAnswer === "hang") vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = account.signIn();
    if (tokenAnswer === "hang") {
      await untilReceived(server, "/api/oauth/token");
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(await result).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe(text);
    expect(secure.values.size).toBe(0);
  });

  it("keeps the stored tokens when the profile load after the exchange fails", async () => {
    const server = await serve(
      fakeHost((r) =>
        r.path === "/api/auth/me" ? { status: 503, body: { message: "Bakımdayız." } } : undefined,
      ),
    );
    const { account, secure } = accountFor(server.url, {
      authorize: async (url) => callbackFor(url, { code: "c1" }),
    });
    expect(await account.signIn()).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe("Bakımdayız.");
    expect(secure.values.get(ACCESS_KEY)).toBe("a1");
    expect(secure.values.get(REFRESH_KEY)).toBe("r1");
  });

  it("a token answer without a refresh token keeps the previous one, in memory and stored", async () => {
    const server = await serve(
      fakeHost((r) =>
        r.path === "/api/oauth/token"
          ? { status: 200, body: { access_token: "fresh" } }
          : undefined,
      ),
    );
    const { account, secure } = accountFor(server.url, { tokens: { refresh: "old-refresh" } });
    await account.restore();
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.accessToken).toBe("fresh");
    expect(account.refreshToken).toBe("old-refresh");
    expect(secure.values.get(ACCESS_KEY)).toBe("fresh");
    expect(secure.values.get(REFRESH_KEY)).toBe("old-refresh");
  });
});

describe("browser authorize", () => {
  let links: MemoryAppLinks;
  let browser: MemoryExternalBrowser;

  beforeEach(() => {
    links = new MemoryAppLinks();
    browser = new MemoryExternalBrowser();
    device = testPlatform({ appLinks: links, externalBrowser: browser });
  });

  it("listens before opening, ignores other links, takes the first callback", async () => {
    const { account } = accountOverMock(() => ({ status: 500 }));
    browser.onOpen = () => {
      expect(links.listeners).toBe(1);
      links.emit("korvuedu://post/5");
      links.emit("https://callback/?code=x");
      links.emit("otherscheme://callback?code=x");
      links.emit("korvuedu://callback?code=first");
      links.emit("korvuedu://callback?code=second");
    };
    const link = await account._browserAuthorize(
      "https://korvu.example/tr/oauth/authorize",
      "korvuedu",
    );
    expect(link).toBe("korvuedu://callback?code=first");
    expect(links.listeners).toBe(0);
  });

  it("opens the browser in the same task as signIn is called", () => {
    const { account } = accountOverMock(() => ({ status: 500 }));
    void account.signIn();
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0]).toMatch(
      /^https:\/\/korvu\.example\/tr\/oauth\/authorize\?client_id=/,
    );
  });

  it("gives null when the browser does not open", async () => {
    browser.result = false;
    const { account } = accountOverMock(() => ({ status: 500 }));
    expect(await account._browserAuthorize("https://x/", "korvuedu")).toBeNull();
    expect(links.listeners).toBe(0);
  });

  it("gives null after 600 seconds without a callback", async () => {
    vi.useFakeTimers();
    const { account } = accountOverMock(() => ({ status: 500 }));
    let settled: string | null | undefined;
    void account._browserAuthorize("https://x/", "korvuedu").then((v) => {
      settled = v;
    });
    await vi.advanceTimersByTimeAsync(599_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(links.listeners).toBe(0);
    links.emit("korvuedu://callback?code=late");
  });

  it("cancels the subscription when the launch throws, and passes the exception on", async () => {
    device = testPlatform({
      appLinks: links,
      externalBrowser: { open: () => Promise.reject(new Error("launch failed")) },
    });
    const { account } = accountOverMock(() => ({ status: 500 }));
    await expect(account._browserAuthorize("https://x/", "korvuedu")).rejects.toThrow(
      "launch failed",
    );
    expect(links.listeners).toBe(0);
  });

  it("a browser closed without a link ends the attempt as a cancelled sign-in", async () => {
    vi.useFakeTimers();
    const { account } = accountOverMock(() => ({ status: 500 }));
    const result = account.signIn();
    expect(account.status).toBe(AccountStatus.signingIn);
    browser.closeBrowser();
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    expect(await result).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBeNull();
    expect(links.listeners).toBe(0);
    expect(browser.watched).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a link arriving just after the browser closed still counts", async () => {
    vi.useFakeTimers();
    const { account } = accountOverMock(() => ({ status: 500 }));
    const link = account._browserAuthorize("https://x/", "korvuedu");
    browser.closeBrowser();
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS - 1);
    links.emit("korvuedu://callback?code=late");
    expect(await link).toBe("korvuedu://callback?code=late");
    expect(browser.watched).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  /** A whole sign-in whose page hands back the callback link through the bridge. */
  async function signInThroughBridge() {
    const { account } = accountOverMock((request) =>
      request.url.endsWith("/oauth/token")
        ? jsonAnswer(200, { access_token: "a", refresh_token: "r" })
        : jsonAnswer(200, profileJson),
    );
    browser.onOpen = (url) => {
      setTimeout(() => links.emit(callbackFor(url, { code: "c" })), 5);
    };
    expect(await account.signIn()).toBe(true);
    expect(account.status).toBe(AccountStatus.signedIn);
  }

  it("a sign-in through the popup and the bridge link", async () => {
    await signInThroughBridge();
  });

  it("a sign-in on a web view that leaves the host of korvuedu: links empty", async () => {
    // Chromium before 130 parses custom schemes as opaque paths: host "", path "//callback".
    class OpaqueUrl extends URL {
      override get host() {
        return this.protocol === "korvuedu:" ? "" : super.host;
      }
    }
    vi.stubGlobal("URL", OpaqueUrl);
    try {
      await signInThroughBridge();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("restore", () => {
  it("with no tokens stored ends signed out without any request", async () => {
    const { account, client, notified } = accountOverMock(() => ({ status: 500 }));
    await account.restore();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBeNull();
    expect(client.requests).toHaveLength(0);
    expect(notified).toEqual(["signedOut"]);
  });

  it("with an access token only and the server out of reach ends signed in without a profile", async () => {
    const server = await serve(() => ({ status: 200 }));
    const url = server.url;
    await server.close();
    servers = [];
    const { account } = accountFor(url, { tokens: { access: "stored-access" } });
    await account.restore();
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.me).toBeNull();
    expect(account.error).toBeNull();
    expect(account.accessToken).toBe("stored-access");
  });

  it("announces the stored tokens before it checks them, then loads the profile with them", async () => {
    const server = await serve(fakeHost());
    const { account, notified } = accountFor(server.url, { tokens: { access: "A", refresh: "R" } });
    const requestsWhenAnnounced: number[] = [];
    account.addListener(() => {
      if (account.status === AccountStatus.unknown && account.holdsSession) {
        requestsWhenAnnounced.push(server.requests.length);
      }
    });
    expect(account.holdsSession).toBe(false);
    await account.restore();
    expect(requestsWhenAnnounced).toEqual([0]);
    expect(notified).toEqual(["unknown", "signedIn"]);
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.me?.schoolName).toBe("Atatürk Lisesi");
    expect(server.to("/api/oauth/token")).toHaveLength(0);
  });

  it("ends signed out when the stored refresh token is refused", async () => {
    const server = await serve(
      fakeHost((r) => {
        if (r.path === "/api/oauth/token") return { status: 400, body: { error: "invalid_grant" } };
        if (r.path === "/api/auth/me") return { status: 401, body: { error: "UNAUTHENTICATED" } };
        return undefined;
      }),
    );
    const { account, secure } = accountFor(server.url, { tokens: { access: "A", refresh: "R" } });
    await account.restore();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.accessToken).toBeNull();
    expect(secure.values.size).toBe(0);
  });
});

describe("authorized", () => {
  it("without an access token but with a refresh token refreshes first, then sends once", async () => {
    const server = await serve(fakeHost());
    const { account } = accountFor(server.url, { tokens: { refresh: "R" } });
    await account.restore();
    expect(server.requests.map((r) => r.path)).toEqual(["/api/oauth/token", "/api/auth/me"]);
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({
      grant_type: "refresh_token",
      refresh_token: "R",
      client_id: "korvu-edu",
    });
    expect(Object.keys(JSON.parse(server.requests[0]?.body ?? ""))).toEqual([
      "grant_type",
      "refresh_token",
      "client_id",
    ]);
    expect(server.requests[1]?.headers.authorization).toBe("Bearer a1");
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a 401 with another error code neither refreshes nor ends the session", async () => {
    const server = await serve(
      fakeHost((r) =>
        r.path === "/api/apps/connected"
          ? { status: 401, body: { error: "INVALID_CLIENT", message: "Bu uygulama kapalı." } }
          : undefined,
      ),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A", refresh: "R" } });
    await account.restore();
    const response = await account.authorized("GET", "/apps/connected");
    expect(response.status).toBe(401);
    expect(JSON.parse(await response.text()).error).toBe("INVALID_CLIENT");
    expect(server.to("/api/oauth/token")).toHaveLength(0);
    expect(account.status).toBe(AccountStatus.signedIn);
    await expect(account.connectedApps()).rejects.toThrow("Bu uygulama kapalı.");
  });

  it("a 401 without JSON counts as a lost session: one refresh, one retry", async () => {
    let calls = 0;
    const server = await serve(
      fakeHost((r) => {
        if (r.path !== "/api/apps/connected") return undefined;
        calls += 1;
        return calls === 1
          ? { status: 401, body: "Unauthorized", headers: { "content-type": "text/plain" } }
          : { status: 200, body: [{ name: "Korvu Kütüphane", grantedAt: "2025-10-01T10:00:00Z" }] };
      }),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A", refresh: "R" } });
    await account.restore();
    const apps = await account.connectedApps();
    expect(apps.map((a) => a.name)).toEqual(["Korvu Kütüphane"]);
    const connected = server.to("/api/apps/connected");
    expect(connected.map((r) => r.headers.authorization)).toEqual(["Bearer A", "Bearer a1"]);
    expect(server.to("/api/oauth/token")).toHaveLength(1);
  });

  it("a lost session that one refresh does not repair ends the session", async () => {
    const server = await serve(
      fakeHost((r) =>
        r.path === "/api/apps/connected"
          ? { status: 401, body: { error: "UNAUTHENTICATED" } }
          : undefined,
      ),
    );
    const { account, secure } = accountFor(server.url, { tokens: { access: "A", refresh: "R" } });
    await account.restore();
    const response = await account.authorized("GET", "/apps/connected");
    expect(response.status).toBe(401);
    expect(server.to("/api/apps/connected")).toHaveLength(2);
    expect(server.to("/api/oauth/token")).toHaveLength(1);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe(SESSION_ENDED);
    expect(account.me).toBeNull();
    expect(secure.values.size).toBe(0);
  });

  it("a time-out becomes the connection text", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const server = await serve(
      fakeHost((r) => (r.path === "/api/apps/connected" ? "hang" : undefined)),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A" } });
    await account.restore();
    const call = account.connectedApps();
    const outcome = expect(call).rejects.toThrow(new KorvuAccountException(CONNECTION));
    await untilReceived(server, "/api/apps/connected");
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void call.catch(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a refused refresh inside a call passes its exception on and clears the tokens", async () => {
    const server = await serve(
      fakeHost((r) => {
        if (r.path === "/api/oauth/token") return { status: 401, body: { error: "invalid_grant" } };
        if (r.path === "/api/apps/connected")
          return { status: 401, body: { error: "UNAUTHENTICATED" } };
        return undefined;
      }),
    );
    const { account, secure, notified } = accountFor(server.url, {
      tokens: { access: "A", refresh: "R" },
    });
    await account.restore();
    const me = account.me;
    await expect(account.connectedApps()).rejects.toThrow(new KorvuAccountException(TOKEN_REFUSED));
    expect(account.accessToken).toBeNull();
    expect(account.refreshToken).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(server.to("/api/apps/connected")).toHaveLength(1);
    // The exception is the whole signal: no status change, no notification, the profile kept.
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.error).toBeNull();
    expect(account.me).toBe(me);
    // The restore's own two: the stored tokens found, then the profile loaded.
    expect(notified).toEqual(["unknown", "signedIn"]);
  });

  it("sends the JSON body with its Content-Type and the bearer token", async () => {
    const server = await serve(
      fakeHost((r) => (r.path === "/api/account/password" ? { status: 204 } : undefined)),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A" } });
    await account.restore();
    await account.changePassword("eski şifre", "yeni şifre");
    const [request] = server.to("/api/account/password");
    expect(request?.method).toBe("PATCH");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.authorization).toBe("Bearer A");
    expect(request?.body).toBe('{"currentPassword":"eski şifre","newPassword":"yeni şifre"}');
  });
});

describe("error mapping", () => {
  it.each([
    {
      name: "a message",
      status: 400,
      body: { message: "Yeni şifre çok kısa.", error: "INVALID_CREDENTIALS" },
      text: "Yeni şifre çok kısa.",
    },
    {
      name: "INVALID_CREDENTIALS without a message",
      status: 400,
      body: { error: "INVALID_CREDENTIALS" },
      text: "Mevcut şifre yanlış.",
    },
    {
      name: "an empty message",
      status: 400,
      body: { message: "", error: "INVALID_CREDENTIALS" },
      text: "Mevcut şifre yanlış.",
    },
    {
      name: "a message that is not a text",
      status: 422,
      body: { message: 5 },
      text: "İşlem tamamlanamadı (HTTP 422).",
    },
    {
      name: "another code",
      status: 409,
      body: { error: "CONFLICT" },
      text: "İşlem tamamlanamadı (HTTP 409).",
    },
    {
      name: "a body that is not JSON",
      status: 500,
      body: "Internal Server Error",
      text: "İşlem tamamlanamadı (HTTP 500).",
    },
    { name: "a JSON array", status: 400, body: ["x"], text: "İşlem tamamlanamadı (HTTP 400)." },
  ])("$name", async ({ status, body, text }) => {
    const server = await serve(
      fakeHost((r) => (r.path === "/api/account/password" ? { status, body } : undefined)),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A" } });
    await account.restore();
    const failure = await account.changePassword("a", "b").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KorvuAccountException);
    expect((failure as KorvuAccountException).message).toBe(text);
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it.each([
    [200, true],
    [204, true],
    [302, true],
    [399, true],
    [400, false],
  ])("a password change answered %i succeeds: %s", async (status, ok) => {
    const { account } = accountOverMock(
      (r) => (r.url.endsWith("/auth/me") ? jsonAnswer(200, profileJson) : { status }),
      { tokens: { access: "A" } },
    );
    await account.restore();
    const outcome = await account.changePassword("a", "b").then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(ok);
  });
});

describe("sign-out", () => {
  it("clears, sets signedOut at once, then revokes the refresh token first without waiting", async () => {
    const revokes: string[] = [];
    const { account, client, secure, notified } = accountOverMock(
      (request) => {
        if (request.url.endsWith("/oauth/revoke")) {
          revokes.push((request as SimpleRequest).body);
          return new Promise<MockAnswer>(() => {});
        }
        return jsonAnswer(200, profileJson);
      },
      { tokens: { access: "A", refresh: "R" } },
    );
    await account.restore();
    await account.signOut();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.me).toBeNull();
    expect(account.accessToken).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(notified).toEqual(["unknown", "signedIn", "signedOut"]);
    await Promise.resolve();
    expect(revokes).toEqual(['{"token":"R"}', '{"token":"A"}']);
    const revoke = client.requests.find((r) => r.url.endsWith("/oauth/revoke")) as SimpleRequest;
    expect(revoke.url).toBe("https://korvu.example/api/oauth/revoke");
    expect(revoke.headers.Authorization).toBeUndefined();
    expect(revoke.headers["Content-Type"]).toBe("application/json");
  });

  it("ignores a failing revoke", async () => {
    const server = await serve(
      fakeHost((r) => (r.path === "/api/oauth/revoke" ? { status: 500 } : undefined)),
    );
    const { account } = accountFor(server.url, { tokens: { access: "A" } });
    await account.restore();
    await account.signOut();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBeNull();
  });

  it("with no tokens sends nothing", async () => {
    const { account, client } = accountOverMock(() => ({ status: 500 }));
    await account.signOut();
    await Promise.resolve();
    expect(client.requests).toHaveLength(0);
    expect(account.status).toBe(AccountStatus.signedOut);
  });
});

describe("profile getters", () => {
  it("avatarUrl is null without a profile and the API base joined to the path with one", async () => {
    const { account } = accountOverMock(() => jsonAnswer(200, profileJson), {
      tokens: { access: "A" },
    });
    expect(account.avatarUrl).toBeNull();
    await account.restore();
    expect(account.avatarUrl).toBe("https://korvu.example/api/avatars/ayse.png");
  });

  it("authHeaders carries the bearer token only while one is held", async () => {
    const { account } = accountOverMock(() => jsonAnswer(200, profileJson), {
      tokens: { access: "A" },
    });
    expect(account.authHeaders).toEqual({});
    await account.restore();
    expect(account.authHeaders).toEqual({ Authorization: "Bearer A" });
  });

  it("the client is made once", () => {
    const { account } = accountOverMock(() => ({ status: 500 }));
    expect(account.client).toBe(account.client);
  });

  it("a new status without a text clears the previous text", async () => {
    const { account } = accountOverMock(() => jsonAnswer(200, profileJson), {
      authorize: async (url) => callbackFor(url, { error: "access_denied" }),
    });
    await account.signIn();
    expect(account.error).toBe("Giriş iptal edildi.");
    await account.signOut();
    expect(account.error).toBeNull();
  });
});

describe("lost session detection", () => {
  const { account } = accountOverMock(() => ({ status: 500 }));
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    { status: 401, body: '{"error":"UNAUTHENTICATED"}', lost: true },
    { status: 401, body: '{"error":"FORBIDDEN"}', lost: false },
    { status: 401, body: "{}", lost: false },
    { status: 401, body: "not json", lost: true },
    { status: 401, body: "", lost: true },
    { status: 401, body: "[]", lost: true },
    { status: 401, body: '"UNAUTHENTICATED"', lost: true },
    { status: 403, body: '{"error":"UNAUTHENTICATED"}', lost: false },
    { status: 200, body: "not json", lost: false },
  ])("status $status with $body: $lost", ({ status, body, lost }) => {
    expect(account._isSessionLost(status, bytes(body))).toBe(lost);
  });
});
