// The store against the real development host, running in this process: a real account
// (browser sign-in through the host's own page), the real API client, the real answers.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  completeSignInPage,
  signInForTest,
  startTestHost,
  type TestHost,
} from "../../../server/src/testing/host_harness";
import { apiFor } from "../../../server/src/testing/test_users";
import {
  AccountStatus,
  KorvuAccount,
  KorvuAccountConfig,
  SecureTokenStore,
} from "../korvu_account/korvu_account";
import { type BaseRequest, FetchClient } from "../platform/http";
import { WebCryptoRandom } from "../platform/random";
import { MemorySecureStore } from "../platform/secure_store";
import { testPlatform } from "../platform/testing/test_platform";
import { serviceOrigin } from "../service_host";
import { UsernameApiService } from "../services/username_api_service";
import { AppState } from "./app_state";
import { storePerTest } from "./testing/store_fakes";

/** Sends the build's service origin to the test host; the account's own calls go there anyway. */
class HostClient extends FetchClient {
  constructor(private readonly hostUrl: string) {
    super();
  }

  protected override urlOf(request: BaseRequest): string {
    return request.url.startsWith(serviceOrigin)
      ? this.hostUrl + request.url.slice(serviceOrigin.length)
      : request.url;
  }
}

const studentEmail = "elif@korvu.demo";
const moderatorEmail = "moderator@korvu.demo";

let host: TestHost;
const { hold } = storePerTest();

beforeAll(async () => {
  host = await startTestHost({ seed: true });
});

afterAll(async () => {
  await host?.close();
});

afterEach(() => {
  vi.useRealTimers();
});

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A store over a real account that signs in as `email` through the host's sign-in page. */
async function signedInStore(email: string) {
  const password = host.ctx.settings.demoPassword;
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
      baseClient: new HostClient(host.url),
      store: new SecureTokenStore(new MemorySecureStore()),
      authorize: (url) => completeSignInPage(url, email, password),
    },
  );
  const platform = testPlatform();
  const s = hold(
    new AppState({
      account,
      api: new UsernameApiService(account.client, platform.log),
      platform,
    }),
  );
  await until(() => s.sessionRestored, "the restore");
  expect(s.isLoggedIn).toBe(false);
  await account.signIn();
  await until(() => s.isLoggedIn, "the profile");
  // The bootstrap's lists.
  await until(() => s.posts.length > 0 && s.users.length > 1, "the bootstrap");
  return { store: s, account };
}

describe("AppState against the development host", () => {
  it("signs in, loads the profile and bootstraps the lists", async () => {
    const { store: s, account } = await signedInStore(studentEmail);
    expect(account.status).toBe(AccountStatus.signedIn);
    const me = s.currentUser;
    expect(me?.email).toBe(studentEmail);
    expect(me?.username.startsWith("@")).toBe(true);
    expect(s.users.find((u) => u.id === me?.id)).toBe(me);
    expect(s.profileError).toBeUndefined();
    await until(() => s.messages.length > 0, "the messages");
    expect(s.myConversations.length).toBeGreaterThan(0);
  });

  it("votes, comments and messages through the server", async () => {
    const { store: s } = await signedInStore(studentEmail);
    const me = s.currentUser;
    if (!me) throw new Error("signed in expected");

    const post = s.posts.find((p) => p.authorId !== me.id && !p.lockedComments);
    if (!post) throw new Error("a post of someone else expected");
    const before = post.upvotes;
    const beforeVote = post.userVote;
    expect(await s.togglePostVote(post.id, 1)).toBe(true);
    const expected = beforeVote === 1 ? before - 1 : before + 1 - beforeVote;
    expect(post.upvotes).toBe(expected);
    await s.fetchPosts();
    expect(s.getPostById(post.id)?.upvotes).toBe(expected);

    const submitted = await s.addComment(post.id, "Bence önce formülü yazmalısın 🙂", null);
    expect(submitted.success).toBe(true);
    expect(s.getCommentsForPost(post.id).at(-1)?.content).toBe("Bence önce formülü yazmalısın 🙂");
    await s.fetchCommentsForPost(post.id);
    expect(s.getCommentsForPost(post.id).some((c) => c.id === submitted.comment?.id)).toBe(true);

    const partner = s.users.find((u) => u.id !== me.id);
    if (!partner) throw new Error("another user expected");
    expect(await s.sendMessage(partner.id, "  Merhaba, yardım eder misin?  ")).toBe(true);
    const sent = s.messages.at(-1);
    expect(sent?.content).toBe("Merhaba, yardım eder misin?");
    await s.fetchMessages();
    expect(s.getConversation(partner.id).some((m) => m.id === sent?.id)).toBe(true);
  });

  it("a ban seen by the live refresh signs out with the server's reason", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { store: s, account } = await signedInStore(studentEmail);
    const me = s.currentUser;
    if (!me) throw new Error("signed in expected");
    await s.fetchCommentsForPost(s.posts[0].id);

    const moderatorToken = (
      await signInForTest(host.url, moderatorEmail, host.ctx.settings.demoPassword)
    ).accessToken;
    const moderator = apiFor(host, moderatorToken);
    const moderatorId = (await moderator.get("/me")).body.user.id;
    const ban = await moderator.send("POST", "/moderator/ban", {
      moderatorId: String(moderatorId),
      targetUserId: me.id,
      reason: "Kurallara aykırı paylaşım",
    });
    expect(ban.status).toBe(200);

    vi.advanceTimersByTime(15_000);
    await until(() => account.status === AccountStatus.signedOut, "the sign-out");
    expect(s.isLoggedIn).toBe(false);
    expect(s.currentUser).toBeUndefined();
    expect(s.posts).toEqual([]);
    expect(s.messages).toEqual([]);
    expect(s.notifications).toEqual([]);
    expect(s.forcedLogoutReason).toContain("Kurallara aykırı paylaşım");
    // The poll timer stops at once; the host's side of the let-go change stream (its
    // heartbeat, in this process too) stops when the closed connection reaches it.
    await until(() => vi.getTimerCount() === 0, "every timer stopped");
    expect(s.users.some((u) => u.id === me.id)).toBe(true);
  });
});
