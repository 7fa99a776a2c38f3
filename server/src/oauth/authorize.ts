import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { findAccountByEmail, passwordHashOf } from "../account/accounts";
import { maxPasswordLength, verifyPassword } from "../account/passwords";
import type { HostContext } from "../context";
import { findClient, type OAuthClient } from "./clients";
import { checkFormToken, issueFormToken } from "./csrf";
import { sendBridgePage, sendErrorPage, sendSignInPage } from "./page";
import { insertCode } from "./store";

interface AuthorizeRequest {
  client: OAuthClient;
  redirectUri: string;
  codeChallenge: string;
  state: string | null;
  /** The parameters as received, carried through the form. */
  hidden: Record<string, string>;
}

const challengePattern = /^[A-Za-z0-9_-]{43}$/;
const statePattern = /^[\x20-\x7e]{1,512}$/;

function single(params: Record<string, unknown>, name: string): string | null | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : null;
}

/** Checks the request before anything is shown; an invalid one never leads anywhere. */
function parseAuthorizeRequest(params: unknown): AuthorizeRequest | { error: string } {
  const p = (params && typeof params === "object" ? params : {}) as Record<string, unknown>;
  const client = findClient(single(p, "client_id"));
  if (!client) return { error: "Bu uygulama Korvu'da kayıtlı değil." };
  const redirectUri = single(p, "redirect_uri");
  if (typeof redirectUri !== "string" || !client.redirectUris.includes(redirectUri)) {
    return { error: "Uygulamanın dönüş adresi kayıtlı adresle eşleşmiyor." };
  }
  if (single(p, "response_type") !== "code") {
    return { error: "Bu giriş isteği desteklenmiyor (response_type)." };
  }
  const codeChallenge = single(p, "code_challenge");
  if (typeof codeChallenge !== "string" || !challengePattern.test(codeChallenge)) {
    return { error: "Giriş isteğinde geçerli bir PKCE doğrulaması yok." };
  }
  if (single(p, "code_challenge_method") !== "S256") {
    return { error: "Yalnızca S256 PKCE yöntemi desteklenir." };
  }
  const state = single(p, "state");
  if (state === null || (typeof state === "string" && !statePattern.test(state))) {
    return { error: "Giriş isteğinin durum bilgisi geçersiz." };
  }
  const hidden: Record<string, string> = {
    client_id: client.id,
    redirect_uri: redirectUri,
    response_type: "code",
    code_challenge: codeChallenge,
    code_challenge_method: "S256",
  };
  if (state !== undefined) hidden.state = state;
  return { client, redirectUri, codeChallenge, state: state ?? null, hidden };
}

function callbackUrl(request: AuthorizeRequest, params: Record<string, string>): string {
  const query = new URLSearchParams(params);
  if (request.state !== null) query.set("state", request.state);
  return `${request.redirectUri}?${query.toString()}`;
}

export async function registerAuthorizeRoutes(app: FastifyInstance, ctx: HostContext) {
  const secureCookie = ctx.settings.publicOrigin.startsWith("https:");

  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    auth: AuthorizeRequest,
    status: number,
    extra: { email?: string; error?: string } = {},
  ) =>
    sendSignInPage(reply, status, {
      clientName: auth.client.name,
      hidden: auth.hidden,
      csrfToken: issueFormToken(request, reply, secureCookie),
      ...extra,
    });

  app.get("/tr/oauth/authorize", async (request, reply) => {
    const auth = parseAuthorizeRequest(request.query);
    if ("error" in auth) return sendErrorPage(reply, 400, auth.error);
    return showForm(request, reply, auth, 200);
  });

  app.post(
    "/tr/oauth/authorize",
    {
      config: { rateLimit: { max: ctx.settings.signInRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const body = (request.body && typeof request.body === "object" ? request.body : {}) as Record<
        string,
        unknown
      >;
      const auth = parseAuthorizeRequest(body);
      if ("error" in auth) return sendErrorPage(reply, 400, auth.error);
      if (!checkFormToken(request, body.csrf_token)) {
        return showForm(request, reply, auth, 403, {
          error: "Güvenlik doğrulaması başarısız oldu. Lütfen tekrar deneyin.",
        });
      }
      if (body.action === "deny") {
        const link = callbackUrl(auth, { error: "access_denied" });
        return sendBridgePage(reply, link, ctx.settings.webOrigins, true);
      }
      const email = typeof body.email === "string" ? body.email.trim() : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (!email || !password || email.length > 320 || password.length > maxPasswordLength) {
        return showForm(request, reply, auth, 400, {
          email: email.slice(0, 320),
          error: "E-Korvu adresinizi ve şifrenizi girin.",
        });
      }
      const account = await findAccountByEmail(ctx.engine, email);
      const valid = await verifyPassword(
        password,
        account ? await passwordHashOf(ctx.engine, account.id) : null,
      );
      if (!account || !valid) {
        return showForm(request, reply, auth, 401, {
          email,
          error: "E-Korvu adresi veya şifre hatalı.",
        });
      }
      const code = await insertCode(ctx.engine, {
        accountId: account.id,
        clientId: auth.client.id,
        redirectUri: auth.redirectUri,
        codeChallenge: auth.codeChallenge,
        expiresAt: ctx.now() + ctx.settings.authCodeTtlSeconds * 1000,
      });
      return sendBridgePage(reply, callbackUrl(auth, { code }), ctx.settings.webOrigins, false);
    },
  );
}
