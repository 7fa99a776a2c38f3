import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { buildApp } from "../app";
import { type HostContext, openHostContext } from "../context";
import { seedIfEmpty } from "../seeding";
import { type HostSettings, settingsFromEnv } from "../settings";
import { dropTestDatabase, testDatabaseUrl } from "./host_databases";

export interface TestHost {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The origin the host calls itself (its public origin). */
  origin: string;
  ctx: HostContext;
  close(): Promise<void>;
}

export interface TestHostOptions {
  /** Seed the demo community before listening. */
  seed?: boolean;
  /** Use this data folder (kept on close); otherwise a temporary one that is removed. */
  dataDir?: string;
  /** Settings to override. */
  env?: Partial<HostSettings>;
  /** Clock in milliseconds since the epoch; lets a test move time forward. */
  now?: () => number;
  /** Opens files for writing in place of the disk (a full disk, for example). */
  createWriteStream?: (path: string) => Writable;
}

/** Starts a real host on a free loopback port. */
export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "korvu-host-"));
  const settings: HostSettings = {
    ...settingsFromEnv({}),
    host: "127.0.0.1",
    port: 0,
    appDir: undefined,
    ...options.env,
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
  };
  const ctx = await openHostContext(settings, {
    now: options.now,
    createWriteStream: options.createWriteStream,
  });
  try {
    if (options.seed) await seedIfEmpty(ctx);
    // Addresses are only known once listening; the defaults follow the real port.
    const app = await buildAppAfterListen(ctx, options.env ?? {});
    return {
      url: app.url,
      origin: ctx.settings.publicOrigin,
      ctx,
      close: async () => {
        await app.close();
        await ctx.engine.close();
        if (ownDir) await removeData(dataDir);
      },
    };
  } catch (error) {
    await ctx.engine.close();
    if (ownDir) await removeData(dataDir);
    throw error;
  }
}

async function removeData(dataDir: string): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  await dropTestDatabase(dataDir);
}

/** A port free on loopback just now. */
export function freePort(): Promise<number> {
  return new Promise<number>((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const free = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(free));
    });
  });
}

// The port is chosen before the routes register, so that every setting derived from it (the
// public origin, the web origins) is right from the start; a port taken meanwhile is retried.
async function buildAppAfterListen(ctx: HostContext, env: Partial<HostSettings>) {
  for (let attempt = 1; ; attempt++) {
    // A port given by the caller (whose build already names it) is taken as it is.
    const port = env.port || (await freePort());
    const url = `http://127.0.0.1:${port}`;
    ctx.settings.port = port;
    if (!env.publicOrigin) ctx.settings.publicOrigin = url;
    if (!env.webOrigins) ctx.settings.webOrigins = [url];
    const app = await buildApp(ctx);
    try {
      await app.listen({ host: "127.0.0.1", port });
      return { url, close: () => app.close() };
    } catch (error) {
      await app.close();
      const taken = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
      if (!taken || env.port || attempt >= 5) throw error;
    }
  }
}

function decodeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** The hidden and named inputs of the sign-in form. */
export function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input\b[^>]*>/g)) {
    const tag = match[0];
    const name = /\bname="([^"]*)"/.exec(tag)?.[1];
    if (!name) continue;
    fields[decodeHtml(name)] = decodeHtml(/\bvalue="([^"]*)"/.exec(tag)?.[1] ?? "");
  }
  return fields;
}

/** The callback link a bridge page hands to the app, or null when the page is not one. */
export function bridgeLink(html: string): string | null {
  const match = /data-callback="([^"]*)"/.exec(html);
  return match?.[1] ? decodeHtml(match[1]) : null;
}

function pageError(html: string): string {
  const match = /<p class="error"[^>]*>([^<]*)<\/p>/.exec(html);
  return match?.[1] ? decodeHtml(match[1]) : "no bridge link on the page";
}

function cookiesOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .join("; ");
}

/**
 * Drives the sign-in page like a browser: loads it, posts the form with its CSRF token and
 * cookie, and gives the "korvuedu://callback?..." link of the bridge page.
 */
export async function completeSignInPage(
  authorizeUrl: string,
  email: string,
  password: string,
  options: { decline?: boolean } = {},
): Promise<string> {
  const page = await fetch(authorizeUrl);
  const html = await page.text();
  if (page.status !== 200) {
    throw new Error(`Sign-in page answered ${page.status}: ${pageError(html)}`);
  }
  const fields = formFields(html);
  fields.email = email;
  fields.password = password;
  fields.action = options.decline ? "deny" : "allow";
  const posted = await fetch(new URL("/tr/oauth/authorize", authorizeUrl), {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Cookie: cookiesOf(page),
      Origin: new URL(authorizeUrl).origin,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const result = await posted.text();
  const link = bridgeLink(result);
  if (!link) throw new Error(`Sign-in failed with ${posted.status}: ${pageError(result)}`);
  return link;
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

export function newPkcePair(): PkcePair {
  const verifier = randomBytes(48).toString("base64url");
  const challenge = createHash("sha256").update(verifier).digest("base64url");
  return { verifier, challenge };
}

export function authorizeUrlFor(
  hostUrl: string,
  params: { challenge: string; state: string; clientId?: string; redirectUri?: string },
): string {
  const query = new URLSearchParams({
    client_id: params.clientId ?? "korvu-edu",
    redirect_uri: params.redirectUri ?? "korvuedu://callback",
    response_type: "code",
    code_challenge: params.challenge,
    code_challenge_method: "S256",
    state: params.state,
  });
  return `${hostUrl}/tr/oauth/authorize?${query.toString()}`;
}

/** A full sign-in as the app does it: the page, the PKCE code exchange, the tokens. */
export async function signInForTest(
  hostUrl: string,
  email: string,
  password: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const pkce = newPkcePair();
  const state = randomBytes(16).toString("base64url");
  const link = await completeSignInPage(
    authorizeUrlFor(hostUrl, { challenge: pkce.challenge, state }),
    email,
    password,
  );
  const params = new URL(link).searchParams;
  if (params.get("state") !== state) throw new Error("Sign-in callback carries another state");
  const code = params.get("code");
  if (!code) throw new Error(`Sign-in callback without a code: ${link}`);
  const response = await fetch(`${hostUrl}/api/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      grant_type: "authorization_code",
      code,
      client_id: "korvu-edu",
      redirect_uri: "korvuedu://callback",
      code_verifier: pkce.verifier,
    }),
  });
  const body = (await response.json()) as { access_token?: string; refresh_token?: string };
  if (response.status !== 200 || !body.access_token || !body.refresh_token) {
    throw new Error(`Token exchange answered ${response.status}`);
  }
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}
