import { resolve } from "node:path";

/** Everything the development service host can be told, read from the environment. */
export interface HostSettings {
  /** Interface to listen on; "localhost" binds every loopback address. */
  host: string;
  port: number;
  /** Holds the SQLite file, the published builds and (by default) the uploaded files. */
  dataDir: string;
  /** A postgres:// address: the host then keeps its data there instead of its SQLite file. */
  databaseUrl?: string;
  /** The uploaded files, one folder that every host process shares; else the data folder's. */
  uploadDir?: string;
  /** The built app served at "/"; absent when only the API is wanted (unit tests). */
  appDir?: string;
  /**
   * Addresses (or ranges) of the reverse proxies in front of the host, whose X-Forwarded-For,
   * -Proto and -Host it believes; none by default, since anybody can send those headers.
   */
  trustedProxies: string[];
  /** Web app origins allowed for the sign-in bridge and CORS. */
  webOrigins: string[];
  /** The origin the host calls itself in absolute addresses (no trailing slash). */
  publicOrigin: string;
  /** Password of every seeded demo account. */
  demoPassword: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * How long a just-rotated refresh token may still be presented without ending the sign-in.
   * The app refreshes once per failing request, so requests that meet an expired access token
   * together present the same refresh token at once; 0 makes any reuse end the sign-in.
   */
  refreshReuseGraceSeconds: number;
  /** Lifetime of an authorization code between the sign-in page and the token call. */
  authCodeTtlSeconds: number;
  uploadLimitMb: number;
  /** Stored uploads per student, in MB, before further uploads are refused. */
  uploadQuotaMb: number;
  /** The longest time an upload's body may take to arrive; every other body has a little more. */
  uploadSeconds: number;
  /** Uploads one student may have under way at once. */
  uploadsAtOnce: number;
  /** Writes per student and minute on the app API (0: no limit), by kind. */
  writeLimits: WriteLimits;
  /** Sign-in form posts (and, separately, password changes) per client address and minute. */
  signInRateLimit: number;
  /** Token endpoint calls allowed per client address and minute. */
  tokenRateLimit: number;
  /** Live change streams one student may hold open at once (one per phone or tab). */
  eventStreamsPerStudent: number;
  /** Seconds between the heartbeats of a live change stream. */
  eventHeartbeatSeconds: number;
}

export type WriteKind =
  "posts" | "comments" | "messages" | "votes" | "follows" | "uploads" | "profiles";

export type WriteLimits = Record<WriteKind, number>;

/** What a student may do per minute; generous for people, tight for scripts. */
export const defaultWriteLimits: WriteLimits = {
  posts: 10,
  comments: 30,
  messages: 60,
  votes: 120,
  follows: 60,
  uploads: 20,
  profiles: 10,
};

/** For benchmarks and tests that need more writes than any person makes. */
export const noWriteLimits: WriteLimits = {
  posts: 0,
  comments: 0,
  messages: 0,
  votes: 0,
  follows: 0,
  uploads: 0,
  profiles: 0,
};

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name}="${raw}" must be a non-negative integer`);
  }
  return value;
}

function positiveIntSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

function listSetting(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** Reduces an origin setting to scheme://host[:port]; anything with a path is refused. */
function originSetting(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name}="${raw}" is not an origin like http://localhost:8787`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    (url.pathname !== "/" && url.pathname !== "") ||
    url.search ||
    url.hash
  ) {
    throw new Error(`${name}="${raw}" must be an http(s) origin without a path`);
  }
  return url.origin;
}

/** The demo password must pass the same rules as a password chosen in the app. */
export const defaultDemoPassword = "KorvuDemo2026";

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const port = intSetting(env, "KORVU_PORT", 8787);
  const ownOrigin = `http://localhost:${port}`;
  const uploadDir = env.KORVU_UPLOAD_DIR?.trim();
  const databaseUrl = env.KORVU_DATABASE_URL?.trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("KORVU_DATABASE_URL must be a postgres:// address");
  }
  return {
    host: env.KORVU_HOST?.trim() || "localhost",
    port,
    dataDir: resolve(env.KORVU_DATA_DIR?.trim() || "data"),
    uploadDir: uploadDir ? resolve(uploadDir) : undefined,
    databaseUrl: databaseUrl || undefined,
    appDir: resolve(env.KORVU_APP_DIR?.trim() || "dist"),
    trustedProxies: listSetting(env, "KORVU_TRUSTED_PROXIES", []),
    webOrigins: listSetting(env, "KORVU_WEB_ORIGINS", [ownOrigin]).map((origin) =>
      originSetting("KORVU_WEB_ORIGINS", origin),
    ),
    publicOrigin: originSetting(
      "KORVU_PUBLIC_ORIGIN",
      env.KORVU_PUBLIC_ORIGIN?.trim() || ownOrigin,
    ),
    demoPassword: env.KORVU_DEMO_PASSWORD?.trim() || defaultDemoPassword,
    accessTokenTtlSeconds: positiveIntSetting(env, "KORVU_ACCESS_TOKEN_TTL_SECONDS", 900),
    refreshTokenTtlSeconds: positiveIntSetting(
      env,
      "KORVU_REFRESH_TOKEN_TTL_SECONDS",
      30 * 24 * 3600,
    ),
    refreshReuseGraceSeconds: intSetting(env, "KORVU_REFRESH_REUSE_GRACE_SECONDS", 30),
    authCodeTtlSeconds: positiveIntSetting(env, "KORVU_AUTH_CODE_TTL_SECONDS", 90),
    uploadLimitMb: positiveIntSetting(env, "KORVU_UPLOAD_LIMIT_MB", 25),
    uploadQuotaMb: positiveIntSetting(env, "KORVU_UPLOAD_QUOTA_MB", 200),
    uploadSeconds: positiveIntSetting(env, "KORVU_UPLOAD_SECONDS", 120),
    uploadsAtOnce: positiveIntSetting(env, "KORVU_UPLOADS_AT_ONCE", 2),
    writeLimits: {
      posts: intSetting(env, "KORVU_POSTS_PER_MINUTE", defaultWriteLimits.posts),
      comments: intSetting(env, "KORVU_COMMENTS_PER_MINUTE", defaultWriteLimits.comments),
      messages: intSetting(env, "KORVU_MESSAGES_PER_MINUTE", defaultWriteLimits.messages),
      votes: intSetting(env, "KORVU_VOTES_PER_MINUTE", defaultWriteLimits.votes),
      follows: intSetting(env, "KORVU_FOLLOWS_PER_MINUTE", defaultWriteLimits.follows),
      uploads: intSetting(env, "KORVU_UPLOADS_PER_MINUTE", defaultWriteLimits.uploads),
      profiles: intSetting(env, "KORVU_PROFILE_CHANGES_PER_MINUTE", defaultWriteLimits.profiles),
    },
    signInRateLimit: positiveIntSetting(env, "KORVU_SIGNIN_RATE_LIMIT", 60),
    tokenRateLimit: positiveIntSetting(env, "KORVU_TOKEN_RATE_LIMIT", 120),
    eventStreamsPerStudent: positiveIntSetting(env, "KORVU_EVENT_STREAMS_PER_STUDENT", 3),
    eventHeartbeatSeconds: positiveIntSetting(env, "KORVU_EVENT_HEARTBEAT_SECONDS", 25),
  };
}
