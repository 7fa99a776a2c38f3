import { afterEach, describe, expect, it } from "vitest";
import { ClientException, MultipartRequest, StreamedResponse } from "../platform/http";
import { MemorySecureStore } from "../platform/secure_store";
import {
  type FakeAnswer,
  type FakeServer,
  type ReceivedRequest,
  startFakeServer,
} from "../platform/testing/fake_server";
import { testPlatform } from "../platform/testing/test_platform";
import { AccountStatus, KorvuAccount, KorvuAccountConfig, SecureTokenStore } from "./korvu_account";

const SESSION_ENDED = "Oturumunuz sona erdi. Tekrar giriş yapın.";

let servers: FakeServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * A fake host whose app API answers by `api`; the token endpoint issues "a1"/"r1", "a2"/"r2"
 * ... or refuses when `refuseRefresh` is set.
 */
async function setUp(
  api: (request: ReceivedRequest) => FakeAnswer,
  options: { access?: string; refresh?: string; refuseRefresh?: boolean } = {},
) {
  let issued = 0;
  const server = await startFakeServer((request) => {
    if (request.path === "/api/oauth/token") {
      if (options.refuseRefresh) return { status: 400, body: { error: "invalid_grant" } };
      issued += 1;
      return { status: 200, body: { access_token: `a${issued}`, refresh_token: `r${issued}` } };
    }
    if (request.path === "/api/auth/me") {
      return { status: 200, body: { current: { ekorvuAddress: "ayse@korvu" } } };
    }
    return api(request);
  });
  servers.push(server);
  const secure = new MemorySecureStore();
  if (options.access) secure.values.set("korvu_account_korvu-edu_access", options.access);
  if (options.refresh) secure.values.set("korvu_account_korvu-edu_refresh", options.refresh);
  const account = new KorvuAccount(
    new KorvuAccountConfig({
      clientId: "korvu-edu",
      callbackScheme: "korvuedu",
      baseUrl: server.url,
    }),
    { device: testPlatform(), store: new SecureTokenStore(secure) },
  );
  await account.restore();
  const apiUrl = `${server.url}/api/edu-app`;
  return { server, account, apiUrl, app: (path: string) => server.to(`/api/edu-app${path}`) };
}

const lost: FakeAnswer = { status: 401, body: { error: "UNAUTHENTICATED" } };

describe("authorized client", () => {
  it("with no tokens sends without an Authorization header and gives the answer unchanged", async () => {
    const { account, apiUrl, app } = await setUp(() => ({
      status: 401,
      body: { error: "UNAUTHENTICATED" },
    }));
    const response = await account.client.get(`${apiUrl}/posts`);
    expect(response.status).toBe(401);
    expect(JSON.parse(await response.text())).toEqual({ error: "UNAUTHENTICATED" });
    expect(app("/posts")[0]?.headers.authorization).toBeUndefined();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBeNull();
  });

  it("adds the bearer token and gives a non-401 answer as it came", async () => {
    const { account, apiUrl, app } = await setUp(() => ({ status: 201, body: { id: 5 } }), {
      access: "A",
      refresh: "R",
    });
    const response = await account.client.post(`${apiUrl}/posts`, {
      headers: { "Content-Type": "application/json" },
      body: '{"title":"Soru"}',
    });
    expect(response.status).toBe(201);
    expect(JSON.parse(await response.text())).toEqual({ id: 5 });
    const [request] = app("/posts");
    expect(request?.headers.authorization).toBe("Bearer A");
    expect(request?.body).toBe('{"title":"Soru"}');
  });

  it("a lost session with a refresh token held: one refresh, then the copy with the new token", async () => {
    let calls = 0;
    const { server, account, apiUrl, app } = await setUp(
      () => {
        calls += 1;
        return calls === 1 ? lost : { status: 200, body: { score: 3 } };
      },
      { access: "A", refresh: "R" },
    );
    const response = await account.client.post(`${apiUrl}/posts/1/vote`, {
      headers: { "Content-Type": "application/json" },
      body: '{"delta":1}',
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual({ score: 3 });
    const sent = app("/posts/1/vote");
    expect(sent.map((r) => r.headers.authorization)).toEqual(["Bearer A", "Bearer a1"]);
    expect(sent.map((r) => r.body)).toEqual(['{"delta":1}', '{"delta":1}']);
    expect(sent[1]?.headers["content-type"]).toBe("application/json");
    expect(server.to("/api/oauth/token")).toHaveLength(1);
    expect(account.accessToken).toBe("a1");
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a 401 without JSON counts as lost: refreshed and repeated", async () => {
    let calls = 0;
    const { server, account, apiUrl } = await setUp(
      () => {
        calls += 1;
        return calls === 1
          ? { status: 401, body: "<html>401</html>", headers: { "content-type": "text/html" } }
          : { status: 200, body: [] };
      },
      { access: "A", refresh: "R" },
    );
    const response = await account.client.get(`${apiUrl}/posts`);
    expect(response.status).toBe(200);
    expect(server.to("/api/oauth/token")).toHaveLength(1);
  });

  it("a 401 with another error code: no refresh, and the body can still be read", async () => {
    const { server, account, apiUrl } = await setUp(
      () => ({ status: 401, body: { error: "BANNED", message: "Hesabınız askıya alındı." } }),
      { access: "A", refresh: "R" },
    );
    const response = await account.client.get(`${apiUrl}/me`);
    expect(response.status).toBe(401);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(await response.text())).toEqual({
      error: "BANNED",
      message: "Hesabınız askıya alındı.",
    });
    expect(server.to("/api/oauth/token")).toHaveLength(0);
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a refused refresh ends the session and gives the caller the first 401", async () => {
    const { account, apiUrl, app } = await setUp(
      () => ({ status: 401, body: { error: "UNAUTHENTICATED", message: "first" } }),
      { access: "A", refresh: "R", refuseRefresh: true },
    );
    // restore met the refused refresh only if /auth/me failed; it did not, so still signed in.
    expect(account.status).toBe(AccountStatus.signedIn);
    const response = await account.client.get(`${apiUrl}/posts`);
    expect(response.status).toBe(401);
    expect(JSON.parse(await response.text()).message).toBe("first");
    expect(app("/posts")).toHaveLength(1);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe(SESSION_ENDED);
    expect(account.me).toBeNull();
    expect(account.accessToken).toBeNull();
    expect(account.refreshToken).toBeNull();
  });

  it("a lost session without a refresh token changes nothing", async () => {
    const { server, account, apiUrl } = await setUp(() => lost, { access: "A" });
    const response = await account.client.get(`${apiUrl}/posts`);
    expect(response.status).toBe(401);
    expect(JSON.parse(await response.text())).toEqual({ error: "UNAUTHENTICATED" });
    expect(server.to("/api/oauth/token")).toHaveLength(0);
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.accessToken).toBe("A");
  });

  it("a repeated request answered 401 again reaches the caller; no second refresh", async () => {
    const { server, account, apiUrl, app } = await setUp(() => lost, { access: "A", refresh: "R" });
    const response = await account.client.get(`${apiUrl}/posts`);
    expect(response.status).toBe(401);
    expect(JSON.parse(await response.text())).toEqual({ error: "UNAUTHENTICATED" });
    expect(app("/posts")).toHaveLength(2);
    expect(server.to("/api/oauth/token")).toHaveLength(1);
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a multipart upload answered with a lost session comes back unchanged, without a refresh", async () => {
    const { server, account, apiUrl, app } = await setUp(() => lost, { access: "A", refresh: "R" });
    const request = new MultipartRequest("POST", `${apiUrl}/upload`, {
      field: "file",
      filename: "soru.jpg",
      contentType: "image/jpeg",
      data: new Blob([new Uint8Array([1, 2, 3])]),
    });
    const response = await account.client.send(request);
    expect(response).toBeInstanceOf(StreamedResponse);
    expect(response.status).toBe(401);
    expect(response.request).toBe(request);
    expect(JSON.parse(await response.text())).toEqual({ error: "UNAUTHENTICATED" });
    expect(app("/upload")).toHaveLength(1);
    expect(app("/upload")[0]?.headers.authorization).toBe("Bearer A");
    expect(server.to("/api/oauth/token")).toHaveLength(0);
    expect(account.accessToken).toBe("A");
  });

  it("hands a network failure on unchanged", async () => {
    const { server, account } = await setUp(() => ({ status: 200 }), { access: "A" });
    const url = `${server.url}/api/edu-app/posts`;
    await server.close();
    servers = [];
    await expect(account.client.get(url)).rejects.toBeInstanceOf(ClientException);
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("replaces an Authorization header given in another letter case", async () => {
    const { account, apiUrl, app } = await setUp(() => ({ status: 200, body: {} }), {
      access: "A",
    });
    await account.client.get(`${apiUrl}/posts`, { headers: { authorization: "Bearer stale" } });
    expect(app("/posts")[0]?.headers.authorization).toBe("Bearer A");
  });
});
