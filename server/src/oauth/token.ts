import type { FastifyInstance, FastifyReply } from "fastify";
import type { HostContext } from "../context";
import { findClient } from "./clients";
import {
  findCode,
  findRefreshToken,
  grantOfToken,
  type IssuedTokens,
  issueForGrant,
  linkCodeToGrant,
  markCodeUsed,
  revokeGrant,
  rotateRefreshToken,
  startGrant,
} from "./store";
import { base64urlSha256, constantTimeEquals } from "./tokens";

const verifierPattern = /^[A-Za-z0-9._~-]{43,128}$/;
const tokenPattern = /^[A-Za-z0-9._~+/=-]{1,512}$/;

class TokenError extends Error {
  constructor(
    readonly status: 400 | 401,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const invalidCode = () =>
  new TokenError(
    400,
    "invalid_grant",
    "Giriş kodu geçersiz veya süresi dolmuş. Tekrar giriş yapın.",
  );
const invalidRefresh = () =>
  new TokenError(400, "invalid_grant", "Oturum yenilenemedi. Lütfen tekrar giriş yapın.");

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string" || value.length === 0 || value.length > 2048) {
    throw new TokenError(400, "invalid_request", `İstek eksik veya hatalı: ${name}.`);
  }
  return value;
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header("Cache-Control", "no-store").header("Pragma", "no-cache");
}

export async function registerTokenRoutes(app: FastifyInstance, ctx: HostContext) {
  const lifetimes = () => ({
    accessTokenTtlSeconds: ctx.settings.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: ctx.settings.refreshTokenTtlSeconds,
  });

  const codeGrant = async (
    body: Record<string, unknown>,
    clientId: string,
  ): Promise<IssuedTokens> => {
    const code = field(body, "code");
    const redirectUri = field(body, "redirect_uri");
    const verifier = field(body, "code_verifier");
    const now = ctx.now();
    const outcome = await ctx.engine.transaction(async (tx): Promise<IssuedTokens | TokenError> => {
      const row = await findCode(tx, code);
      if (!row) return invalidCode();
      if (row.used_at !== null || !(await markCodeUsed(tx, code, now))) {
        // A code presented twice may have been stolen: end what was issued from it.
        if (row.grant_id) await revokeGrant(tx, row.grant_id, now);
        return invalidCode();
      }
      // Every check below runs after the code is spent, so one code gets one attempt.
      if (row.expires_at <= now) return invalidCode();
      if (row.client_id !== clientId || row.redirect_uri !== redirectUri) return invalidCode();
      if (!verifierPattern.test(verifier)) return invalidCode();
      if (!constantTimeEquals(base64urlSha256(verifier), row.code_challenge)) return invalidCode();
      const { grantId, tokens } = await startGrant(
        tx,
        { accountId: row.account_id, clientId, now },
        lifetimes(),
      );
      await linkCodeToGrant(tx, code, grantId);
      return tokens;
    });
    // Returned rather than thrown so that spending the code is committed.
    if (outcome instanceof TokenError) throw outcome;
    return outcome;
  };

  const refreshGrant = async (
    body: Record<string, unknown>,
    clientId: string,
  ): Promise<IssuedTokens> => {
    const token = field(body, "refresh_token");
    const now = ctx.now();
    const outcome = await ctx.engine.transaction(async (tx): Promise<IssuedTokens | TokenError> => {
      const row = await findRefreshToken(tx, token);
      if (!row || row.grant_revoked_at !== null || row.client_id !== clientId) {
        return invalidRefresh();
      }
      if (row.expires_at <= now) return invalidRefresh();
      if (row.rotated_at !== null) {
        // Requests that failed together refresh together with the same token: a reuse within
        // moments of the rotation is that, and gets a pair of its own in the same sign-in.
        if (now - row.rotated_at < ctx.settings.refreshReuseGraceSeconds * 1000) {
          return issueForGrant(tx, row.grant_id, now, lifetimes());
        }
        // A later reuse of a retired refresh token: someone else holds a copy. End the sign-in.
        await revokeGrant(tx, row.grant_id, now);
        return invalidRefresh();
      }
      return (
        (await rotateRefreshToken(tx, token, row.grant_id, now, lifetimes())) ?? invalidRefresh()
      );
    });
    // Returned rather than thrown so that the family revocation above is committed.
    if (outcome instanceof TokenError) throw outcome;
    return outcome;
  };

  app.post(
    "/api/oauth/token",
    { config: { rateLimit: { max: ctx.settings.tokenRateLimit, timeWindow: 60_000 } } },
    async (request, reply) => {
      noStore(reply);
      try {
        const body = request.body;
        if (!body || typeof body !== "object" || Array.isArray(body)) {
          throw new TokenError(400, "invalid_request", "İstek gövdesi geçersiz.");
        }
        const fields = body as Record<string, unknown>;
        const grantType = fields.grant_type;
        if (grantType !== "authorization_code" && grantType !== "refresh_token") {
          throw new TokenError(
            400,
            "unsupported_grant_type",
            "Bu yetkilendirme türü desteklenmiyor.",
          );
        }
        const client = findClient(fields.client_id);
        if (!client) throw new TokenError(401, "invalid_client", "Uygulama tanınmıyor.");
        const tokens =
          grantType === "authorization_code"
            ? await codeGrant(fields, client.id)
            : await refreshGrant(fields, client.id);
        return reply.code(200).send({
          access_token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
          token_type: "Bearer",
          expires_in: tokens.expiresIn,
        });
      } catch (error) {
        if (!(error instanceof TokenError)) throw error;
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
    },
  );

  app.post(
    "/api/oauth/revoke",
    {
      // A revoke answers 200 whatever it was sent, even a body that cannot be read.
      errorHandler: (error, _request, reply) => {
        if ((error.statusCode ?? 500) >= 500) throw error;
        return noStore(reply).code(200).send({});
      },
    },
    async (request, reply) => {
      noStore(reply);
      const body = request.body as Record<string, unknown> | null | undefined;
      const token = body && typeof body === "object" ? body.token : undefined;
      if (typeof token === "string" && tokenPattern.test(token)) {
        // Either token of a sign-in ends the whole sign-in: that is what signing out means.
        const grantId = await grantOfToken(ctx.engine, token);
        if (grantId) await revokeGrant(ctx.engine, grantId, ctx.now());
      }
      return reply.code(200).send({});
    },
  );
}
