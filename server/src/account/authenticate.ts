import type { FastifyReply, FastifyRequest } from "fastify";
import type { HostContext } from "../context";
import { secretHash } from "../oauth/tokens";

export interface AuthenticatedAccount {
  id: string;
  email: string;
  name: string;
  accountType: "OGRENCI" | "BIREYSEL" | string;
  schoolName: string | null;
  gradeLevel: string | null;
}

/** The account behind a bearer token and the sign-in (token family) it belongs to. */
export interface BearerSession {
  account: AuthenticatedAccount;
  grantId: string;
}

interface SessionRow {
  grant_id: string;
  id: string;
  email: string;
  name: string;
  account_type: string;
  school_name: string | null;
  grade_level: string | null;
}

/** The access token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)[ ]*$/i.exec(header);
  return match?.[1] ?? null;
}

// The guard hook and the route both ask for the caller; the token is looked up once per request.
const sessionOfRequest = new WeakMap<FastifyRequest, BearerSession | null>();

/**
 * Looks the bearer token up: it must exist, be unexpired and unrevoked, in a live sign-in.
 * The answer is kept for the rest of the request.
 */
export async function findBearerSession(
  ctx: HostContext,
  request: FastifyRequest,
): Promise<BearerSession | null> {
  const known = sessionOfRequest.get(request);
  if (known !== undefined) return known;
  const session = await lookUpBearerSession(ctx, request);
  sessionOfRequest.set(request, session);
  return session;
}

/** The bearer token looked up afresh, for a long request that checks it again later. */
export async function lookUpBearerSession(
  ctx: HostContext,
  request: FastifyRequest,
): Promise<BearerSession | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const row = await ctx.engine.get<SessionRow>(
    `SELECT t.grant_id, a.id, a.email, a.name, a.account_type, a.school_name, a.grade_level
         FROM oauth_access_tokens t
         JOIN oauth_grants g ON g.id = t.grant_id
         JOIN accounts a ON a.id = g.account_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND g.revoked_at IS NULL
          AND t.expires_at > ?`,
    [secretHash(token), ctx.now()],
  );
  if (!row) return null;
  return {
    grantId: row.grant_id,
    account: {
      id: row.id,
      email: row.email,
      name: row.name,
      accountType: row.account_type,
      schoolName: row.school_name,
      gradeLevel: row.grade_level,
    },
  };
}

export function sendUnauthenticated(reply: FastifyReply): void {
  reply
    .code(401)
    .header("WWW-Authenticate", 'Bearer realm="korvu"')
    .header("Cache-Control", "no-store")
    .send({ error: "UNAUTHENTICATED", message: "Oturum geçersiz. Lütfen tekrar giriş yapın." });
}

/**
 * The caller's account, or null after answering 401 {"error":"UNAUTHENTICATED"} for a missing,
 * unknown, expired or revoked access token. Route handlers return right away on null.
 */
export async function requireAccount(
  ctx: HostContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthenticatedAccount | null> {
  const session = await findBearerSession(ctx, request);
  if (!session) {
    sendUnauthenticated(reply);
    return null;
  }
  return session.account;
}
