import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccount } from "../../../server/src/account/accounts";
import {
  completeSignInPage,
  startTestHost,
  type TestHost,
} from "../../../server/src/testing/host_harness";
import { type BaseRequest, FetchClient, type StreamedResponse } from "../platform/http";
import { WebCryptoRandom } from "../platform/random";
import { MemorySecureStore } from "../platform/secure_store";
import { testPlatform } from "../platform/testing/test_platform";
import {
  AccountStatus,
  KorvuAccount,
  KorvuAccountConfig,
  KorvuAccountException,
  SecureTokenStore,
} from "./korvu_account";

const email = "ela@korvu.test";
const password = "ElaKorvu2026x";
const accessTtlSeconds = 60;

/** The plain client, counting what goes where. */
class CountingClient extends FetchClient {
  readonly paths: string[] = [];

  override send(request: BaseRequest): Promise<StreamedResponse> {
    this.paths.push(new URL(request.url).pathname);
    return super.send(request);
  }

  count(path: string): number {
    return this.paths.filter((p) => p === path).length;
  }
}

let host: TestHost;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  host = await startTestHost({
    seed: true,
    now: () => clock,
    env: { accessTokenTtlSeconds: accessTtlSeconds },
  });
  await createAccount(host.ctx.engine, {
    email,
    name: "Ela",
    password,
    accountType: "OGRENCI",
    schoolName: "Cumhuriyet Lisesi",
    gradeLevel: "11",
  });
});

afterEach(async () => {
  await host?.close();
});

/** An account against the test host; its browser step drives the host's own sign-in page. */
function newAccount(secure = new MemorySecureStore()) {
  const baseClient = new CountingClient();
  const account = new KorvuAccount(
    new KorvuAccountConfig({
      clientId: "korvu-edu",
      callbackScheme: "korvuedu",
      baseUrl: host.url,
      apiBaseUrl: `${host.url}/api`,
      locale: "tr",
    }),
    {
      device: testPlatform({ random: new WebCryptoRandom() }),
      baseClient,
      store: new SecureTokenStore(secure),
      authorize: (url) => completeSignInPage(url, email, password),
    },
  );
  return { account, baseClient, secure };
}

async function signedIn() {
  const made = newAccount();
  expect(await made.account.signIn()).toBe(true);
  return made;
}

/** The host's answer status to the profile call with a bearer token. */
async function profileStatus(accessToken: string): Promise<number> {
  const response = await fetch(`${host.url}/api/auth/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return response.status;
}

async function refreshWith(refreshToken: string): Promise<number> {
  const response = await fetch(`${host.url}/api/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      grant_type: "refresh_token",
      refresh_token: refreshToken,
      client_id: "korvu-edu",
    }),
  });
  return response.status;
}

describe("account against the real host", () => {
  it("signs in through the sign-in page and loads the profile", async () => {
    const { account, secure } = await signedIn();
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.error).toBeNull();
    expect(account.me?.ekorvuAddress).toBeTruthy();
    expect(account.me?.isStudent).toBe(true);
    expect(account.me?.accountTypeLabel).toBe("Öğrenci Hesabı");
    expect(account.me?.schoolName).toBe("Cumhuriyet Lisesi");
    expect(account.accessToken).toBeTruthy();
    expect(account.refreshToken).toBeTruthy();
    expect(secure.values.get("korvu_account_korvu-edu_access")).toBe(account.accessToken);
    expect(secure.values.get("korvu_account_korvu-edu_refresh")).toBe(account.refreshToken);
  });

  it("a declined sign-in ends signed out with the cancel text", async () => {
    const { account } = newAccount();
    account.authorize = (url) => completeSignInPage(url, email, password, { decline: true });
    expect(await account.signIn()).toBe(false);
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.error).toBe("Giriş iptal edildi.");
  });

  it("restores a session from the stored tokens", async () => {
    const { secure, account: first } = await signedIn();
    const { account, baseClient } = newAccount(secure);
    expect(account.status).toBe(AccountStatus.unknown);
    await account.restore();
    expect(account.status).toBe(AccountStatus.signedIn);
    expect(account.me?.ekorvuAddress).toBe(first.me?.ekorvuAddress);
    expect(baseClient.paths).toEqual(["/api/auth/me"]);
  });

  it("an expired access token is repaired by one refresh", async () => {
    const { account, baseClient, secure } = await signedIn();
    const oldAccess = account.accessToken;
    clock += (accessTtlSeconds + 1) * 1000;

    const apps = await account.connectedApps();
    expect(apps.length).toBeGreaterThan(0);
    expect(baseClient.count("/api/oauth/token")).toBe(2); // the code exchange and one refresh
    expect(baseClient.count("/api/apps/connected")).toBe(2);
    expect(account.accessToken).not.toBe(oldAccess);
    expect(secure.values.get("korvu_account_korvu-edu_access")).toBe(account.accessToken);
    expect(account.status).toBe(AccountStatus.signedIn);

    // The authorized client of the app API repairs it the same way.
    clock += (accessTtlSeconds + 1) * 1000;
    const response = await account.client.get(`${host.url}/api/edu-app/me`, {
      timeoutMs: 12000,
    });
    expect(response.status).toBe(200);
    expect(typeof JSON.parse(await response.text())).toBe("object");
    expect(baseClient.count("/api/oauth/token")).toBe(3);
    expect(baseClient.count("/api/edu-app/me")).toBe(2);
  });

  it("signs out, revoking both tokens", async () => {
    const { account, baseClient } = await signedIn();
    const access = account.accessToken ?? "";
    const refresh = account.refreshToken ?? "";
    expect(await profileStatus(access)).toBe(200);

    await account.signOut();
    expect(account.status).toBe(AccountStatus.signedOut);
    expect(account.me).toBeNull();
    for (let i = 0; i < 100 && baseClient.count("/api/oauth/revoke") < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(baseClient.count("/api/oauth/revoke")).toBe(2);
    // The revokes were not awaited: poll until the host has acted on them.
    let status = 200;
    for (let i = 0; i < 100 && status === 200; i += 1) {
      status = await profileStatus(access);
      if (status === 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(401);
    expect(await refreshWith(refresh)).toBeGreaterThanOrEqual(400);
  });

  it("lists the connected apps", async () => {
    const { account } = await signedIn();
    const apps = await account.connectedApps();
    expect(apps.length).toBeGreaterThan(0);
    for (const app of apps) {
      expect(app.name).not.toBe("");
      expect(app.grantedAt).toBeInstanceOf(Date);
    }
  });

  it("a password change with a wrong current password fails with the server's message", async () => {
    const { account } = await signedIn();
    const failure = await account
      .changePassword("NotMyPassword1", "BrandNewPass2026")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KorvuAccountException);
    expect((failure as KorvuAccountException).message).toBe("Mevcut şifre yanlış.");
    expect(account.status).toBe(AccountStatus.signedIn);
  });

  it("a password change with the right current password succeeds", async () => {
    const { account } = await signedIn();
    await account.changePassword(password, "BrandNewPass2026");
    expect(account.status).toBe(AccountStatus.signedIn);
  });
});
