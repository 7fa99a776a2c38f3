/**
 * Fixtures of the browser tests. A journey reads like this:
 *
 *   import { demo, expect, test } from "./fixtures";
 *
 *   test.use({ account: demo.mert, secondAccount: demo.zeynep });
 *
 *   test("a student follows a classmate", async ({ app, secondStudent, users }) => {
 *     // `app`: the shell, signed in as `account` through the real popup; axe-core has
 *     // already checked it.
 *     const actions = await app.shell.openQuickActions(); // opening checks the sheet with axe
 *     await actions.button("Bildirimler").click();
 *     // `users`: the host's API as any account, for arranging and checking data.
 *     const zeynep = await users.demo(demo.zeynep);
 *     expect((await zeynep.get("/notifications")).status).toBe(200);
 *     // `secondStudent`: another signed-in phone in its own browser context.
 *     await secondStudent.shell.select("Profil");
 *     // A screen that has no page object yet: check it once it shows.
 *     await expectAccessible(app.page, "the notifications page");
 *   });
 *
 * Every test of a worker shares the worker's host and its demo community, which journeys only
 * read. A journey that writes (asks, answers, votes, follows, bans, a new password) does so as
 * students of its own: `users.fresh()` makes one, with the arranging steps of `arrange.ts`
 * (`ask`, `answer`, `message`), and `test.use({ account: freshStudent })` signs `app` in as one.
 */
import { resolve } from "node:path";
import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  expect,
  type Page,
} from "@playwright/test";
import { demoPeople } from "../server/src/demo_community";
import { defaultDemoPassword, defaultWriteLimits } from "../server/src/settings";
import {
  startTestHost,
  type TestHost,
  type TestHostOptions,
} from "../server/src/testing/host_harness";
import {
  newUser,
  signedInUser,
  type TestUser,
  testPassword,
} from "../server/src/testing/test_users";
import { expectAccessible } from "./accessibility";
import { asStudent, type Student } from "./arrange";
import { AccountView } from "./pages/account_view";
import { Shell } from "./pages/shell";

export type { Student, TestHost, TestUser };
export { expect, expectAccessible, testPassword };

/** The service origin the build talks to; every request to it goes to the worker's host. */
export const appOrigin = "http://localhost:8787";

/** Where the browser build keeps preferences in localStorage (app/src/platform/preferences.ts). */
export const preferencesPrefix = "korvu.";

export type StoredPreferences = Record<string, string | boolean | number>;

/** The seeded demo accounts by first name; all sign in with the demo password. */
export const demo = Object.fromEntries(demoPeople.map((p) => [p.key, p.email])) as Record<
  "elif" | "mert" | "zeynep" | "can" | "deniz" | "selin",
  string
>;

/** As `account`: `app` signs in as a new student of its own instead of a demo account. */
export const freshStudent = "a fresh student";

/** The app in one browser page, signed in. */
export interface AppPage {
  page: Page;
  shell: Shell;
  account: AccountView;
}

/** The host's API as test accounts, for arranging data and checking what the app did. */
export interface Users {
  /** A seeded demo account, signed in through the real sign-in page: for reading. */
  demo(email: string, password?: string): Promise<Student>;
  /** A new student account of its own, for a journey that writes; it signs in with `testPassword`. */
  fresh(options?: Parameters<typeof newUser>[1]): Promise<Student>;
}

/** The built app's host, seeded, on a free loopback port: the worker's, or one of a test's own. */
function startAppHost(env: TestHostOptions["env"] = {}): Promise<TestHost> {
  // Journeys seed long conversations through the API faster than any student types.
  const writeLimits = { ...defaultWriteLimits, messages: 200 };
  return startTestHost({ seed: true, env: { appDir: resolve("dist"), writeLimits, ...env } });
}

/**
 * A host of its own, at its own address (not routed): for a journey that stops its host.
 * `stop` may be called more than once.
 */
export async function startHost(
  env: TestHostOptions["env"] = {},
): Promise<{ host: TestHost; stop: () => Promise<void> }> {
  const host = await startAppHost(env);
  let stopped: Promise<void> | undefined;
  return { host, stop: () => (stopped ??= host.close()) };
}

/**
 * Sends every request for the app origin (pages, popups, fetches) to `host`. The browser keeps
 * seeing http://localhost:8787, so origins, cookies and storage behave as in the real app.
 */
export async function routeToHost(context: BrowserContext, host: TestHost): Promise<void> {
  await context.route(`${appOrigin}/**`, async (route) => {
    const target = host.url + route.request().url().slice(appOrigin.length);
    // The live change stream never ends, so it cannot be fetched whole: it goes through as it
    // is (it carries a bearer header, no cookies).
    if (target.startsWith(`${host.url}/api/edu-app/events`)) {
      await route.continue({ url: target }).catch((error: unknown) => {
        if (!/disposed|has been closed/.test(String(error))) throw error;
      });
      return;
    }
    // Fetched and fulfilled rather than continued with a new address: a continued request
    // counts as coming from 127.0.0.1, which breaks cookies and the sign-in form's CSP.
    try {
      const response = await route.fetch({ url: target, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch (error) {
      // A request still on its way when the test ends (the app fetches code ahead while idle)
      // has nobody left to answer.
      if (/disposed|has been closed/.test(String(error))) return;
      throw error;
    }
  });
}

/**
 * A phone whose live change stream cannot open (a proxy, say): it learns of changes by its
 * 15-second poll only, so a journey can act on a screen that others changed meanwhile.
 */
export async function withoutLiveStream(page: Page): Promise<void> {
  await page.route(`${appOrigin}/api/edu-app/events`, (route) => route.abort());
}

/**
 * Stores preferences for the app before its first load in this page or context, as if the
 * user had chosen them earlier. Applied once: later reloads see what the app itself stored.
 */
export async function storePreferences(
  target: BrowserContext | Page,
  values: StoredPreferences,
): Promise<void> {
  const flag = `${preferencesPrefix}__e2e_${Math.random().toString(36).slice(2)}`;
  await target.addInitScript(
    ({ origin, prefix, entries, flag }) => {
      if (window.location.origin !== origin || window.localStorage.getItem(flag)) return;
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
      window.localStorage.setItem(flag, "1");
    },
    {
      origin: appOrigin,
      prefix: preferencesPrefix,
      entries: Object.entries(values).map(([key, value]) => [key, String(value)]),
      flag,
    },
  );
}

/** Opens the app in `page`, signs `email` in through the popup and waits for the shell. */
export async function signInApp(
  page: Page,
  email: string,
  password = defaultDemoPassword,
): Promise<AppPage> {
  const app = { page, shell: new Shell(page), account: new AccountView(page) };
  await page.goto("/");
  await app.account.signIn(email, password);
  await app.shell.expectShown();
  return app;
}

interface TestFixtures {
  /** Preferences stored before the first load: `test.use({ storedPreferences: {...} })`. */
  storedPreferences: StoredPreferences;
  /** Who `app` signs in as: `test.use({ account: demo.can })`, or `freshStudent`. */
  account: string;
  /** Who `secondStudent` signs in as. */
  secondAccount: string;
  /** The app signed in as `account`, showing the shell. */
  app: AppPage;
  /** A second phone: its own browser context, signed in as `secondAccount`. */
  secondStudent: AppPage;
  /**
   * Opens another phone-sized browser context, not routed to the worker's host; `options` add
   * to the phone's own (`{ serviceWorkers: "allow" }` for a journey that goes offline).
   */
  newPhone: (options?: BrowserContextOptions) => Promise<BrowserContext>;
}

interface WorkerFixtures {
  /** This worker's own service host, on a fresh data folder, serving the built app. */
  host: TestHost;
  users: Users;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  host: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads dependencies from the pattern
    async ({}, use) => {
      const host = await startAppHost({ publicOrigin: appOrigin, webOrigins: [appOrigin] });
      await use(host);
      await host.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  users: [
    async ({ host }, use) => {
      await use({
        demo: async (email, password = defaultDemoPassword) =>
          asStudent(await signedInUser(host, email, password)),
        fresh: async (options) => asStudent(await newUser(host, options)),
      });
    },
    { scope: "worker" },
  ],
  storedPreferences: [{}, { option: true }],
  account: [demo.elif, { option: true }],
  secondAccount: [demo.zeynep, { option: true }],
  context: async ({ context, host, storedPreferences }, use) => {
    await routeToHost(context, host);
    if (Object.keys(storedPreferences).length > 0) {
      await storePreferences(context, storedPreferences);
    }
    await use(context);
  },
  app: async ({ page, account, users }, use) => {
    if (account === freshStudent) {
      const student = await users.fresh();
      await use(await signInApp(page, student.email, testPassword));
    } else {
      await use(await signInApp(page, account));
    }
  },
  newPhone: async (
    {
      browser,
      contextOptions,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      reducedMotion,
    },
    use,
  ) => {
    // The same phone as the test's own context: a new context starts from none of its options.
    const options: BrowserContextOptions = {
      ...contextOptions,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      reducedMotion,
    };
    const contexts: BrowserContext[] = [];
    await use(async (extra = {}) => {
      const context = await browser.newContext({ ...options, ...extra });
      contexts.push(context);
      return context;
    });
    for (const context of contexts) await context.close();
  },
  secondStudent: async ({ newPhone, host, secondAccount, storedPreferences }, use) => {
    const context = await newPhone();
    await routeToHost(context, host);
    if (Object.keys(storedPreferences).length > 0) {
      await storePreferences(context, storedPreferences);
    }
    await use(await signInApp(await context.newPage(), secondAccount));
  },
});
