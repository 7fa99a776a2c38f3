import { createHmac, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { constantTimeEquals } from "./tokens";

const cookieName = "korvu_csrf";
const secretPattern = /^[A-Za-z0-9_-]{43}$/;

function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

function formMac(secret: string, nonce: string): string {
  return createHmac("sha256", secret).update(`authorize-form:${nonce}`).digest("base64url");
}

/**
 * A form token bound to the browser's CSRF cookie: a fresh nonce and its HMAC under the
 * cookie's secret. A page on another site can neither read the cookie nor, being SameSite
 * Strict, make the browser send it, so it cannot produce or use a valid pair.
 */
export function issueFormToken(request: FastifyRequest, reply: FastifyReply, secure: boolean) {
  let secret = readCookie(request, cookieName);
  if (!secret || !secretPattern.test(secret)) {
    secret = randomBytes(32).toString("base64url");
    reply.header(
      "Set-Cookie",
      `${cookieName}=${secret}; Path=/tr/oauth; HttpOnly; SameSite=Strict; Max-Age=3600${
        secure ? "; Secure" : ""
      }`,
    );
  }
  const nonce = randomBytes(16).toString("base64url");
  return `${nonce}.${formMac(secret, nonce)}`;
}

export function checkFormToken(request: FastifyRequest, token: unknown): boolean {
  const secret = readCookie(request, cookieName);
  if (!secret || !secretPattern.test(secret) || typeof token !== "string") return false;
  const [nonce, mac, extra] = token.split(".");
  if (!nonce || !mac || extra !== undefined) return false;
  return constantTimeEquals(mac, formMac(secret, nonce));
}
