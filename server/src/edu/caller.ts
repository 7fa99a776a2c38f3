import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireAccount } from "../account/authenticate";
import { countsAcrossProcesses, type HostContext } from "../context";
import { WindowCounts } from "../db/window_counts";
import { forbidden, HttpError } from "./input";
import { EduStore } from "./store";
import type { EduBan, EduMember } from "./store_records";
import { SharedWriteLimiter, type StudentWriteLimiter, WriteLimiter } from "./write_limits";

const storeOfContext = new WeakMap<HostContext, EduStore>();
const limiterOfContext = new WeakMap<HostContext, StudentWriteLimiter>();

/** The one store of a host. */
export function hostStore(ctx: HostContext): EduStore {
  let store = storeOfContext.get(ctx);
  if (!store) {
    store = new EduStore(ctx.engine, ctx.now);
    storeOfContext.set(ctx, store);
  }
  return store;
}

export function bannedMessage(ban: EduBan): string {
  return `Hesabınız KorvuEdu'dan kalıcı olarak yasaklandı. Sebep: ${ban.reason}`;
}

/**
 * The one write limiter of a host: limits hold across every route, and on PostgreSQL across
 * every process (counted in the database); SQLite's one process counts in memory.
 */
export function hostLimiter(ctx: HostContext): StudentWriteLimiter {
  let limiter = limiterOfContext.get(ctx);
  if (!limiter) {
    limiter = countsAcrossProcesses(ctx)
      ? new SharedWriteLimiter(ctx.settings.writeLimits, new WindowCounts(ctx.engine, ctx.now))
      : new WriteLimiter(ctx.settings.writeLimits, ctx.now);
    limiterOfContext.set(ctx, limiter);
  }
  return limiter;
}

/**
 * The caller's edu profile (without its counts). Null after a 401 has been sent (no valid token); throws a 403
 * for a banned account or an account whose profile has not been created by /me yet.
 */
export async function callerProfile(
  ctx: HostContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<EduMember | null> {
  const account = await requireAccount(ctx, request, reply);
  if (!account) return null;
  const store = hostStore(ctx);
  const ban = await store.banFor(account.id, account.email);
  if (ban) throw new HttpError(403, bannedMessage(ban), { banned: true });
  const profile = await store.memberOfAccount(account.id);
  if (!profile) throw forbidden("KorvuEdu profili bulunamadı. Lütfen uygulamayı yeniden açın.");
  return profile;
}

/** An id sent by the app must be the caller's own. */
export function requireOwnId(profile: EduMember, id: number): void {
  if (id !== profile.id) throw forbidden("Bu işlemi yalnızca kendi hesabın için yapabilirsin.");
}

export function requireModerator(profile: EduMember, moderatorId: number): void {
  if (!profile.isModerator) throw forbidden("Bu işlem için moderatör yetkisi gerekli.");
  requireOwnId(profile, moderatorId);
}

/** JSON answers with a Turkish message for every failure inside the app API's routes. */
export function installErrorHandler(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send({ success: false, ...error.extra, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ success: false, message: "İstek çok büyük." });
    }
    if (status === 415) {
      return reply
        .code(415)
        .send({ success: false, message: "İstek gövdesi JSON olmalı (application/json)." });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(400)
        .send({ success: false, message: "İstek gövdesi geçerli bir JSON değil." });
    }
    request.log.error(error);
    console.error(
      `Edu API error on ${request.method} ${request.routeOptions.url}: ${error.message}`,
    );
    return reply
      .code(500)
      .send({ success: false, message: "Sunucu hatası. Lütfen tekrar deneyin." });
  });
}
