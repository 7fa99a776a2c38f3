import type { FastifyInstance } from "fastify";
import { callerProfile, moderationTarget, requireModerator } from "./caller";
import { bodyObject, idField, notFound, queryObject, textField } from "./input";
import { limits, type RouteWiring } from "./route_wiring";
import { warningLimit } from "./store_records";

/** What only moderators may read and do: every student, warnings and bans. */
export function registerModeratorRoutes(scope: FastifyInstance, wiring: RouteWiring): void {
  const { ctx, store, userJson } = wiring;

  scope.get("/moderator/users", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireModerator(me, idField(queryObject(request.query), "moderatorId"));
    return { success: true, users: (await store.users()).map(userJson) };
  });

  scope.get("/moderator/warnings", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const query = queryObject(request.query);
    requireModerator(me, idField(query, "moderatorId"));
    return { success: true, warnings: await store.warnings(idField(query, "userId")) };
  });

  scope.get("/moderator/bans", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireModerator(me, idField(queryObject(request.query), "moderatorId"));
    return { success: true, bans: await store.bans() };
  });

  scope.post("/moderator/warn", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireModerator(me, idField(body, "moderatorId"));
    const target = await moderationTarget(store, me, idField(body, "targetUserId"));
    const reason = textField(body, "reason", { max: limits.reason, required: true });
    const banReason = `${warningLimit} uyarı sınırına ulaşıldı. Son uyarı: ${reason}`;
    const outcome = await store.warnUser(me, target.id, reason, banReason);
    if (outcome.kind === "noUser") throw notFound("Kullanıcı bulunamadı.");
    return {
      success: true,
      message: outcome.banned
        ? `${target.username} ${warningLimit}. uyarıyla kalıcı olarak yasaklandı.`
        : `${target.username} uyarıldı (${outcome.warningCount}/${warningLimit}).`,
      warningCount: outcome.warningCount,
      banned: outcome.banned,
    };
  });

  scope.post("/moderator/ban", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireModerator(me, idField(body, "moderatorId"));
    const target = await moderationTarget(store, me, idField(body, "targetUserId"));
    const reason = textField(body, "reason", { max: limits.reason, required: true });
    if (!(await store.banUser(me, target.id, reason))) throw notFound("Kullanıcı bulunamadı.");
    return {
      success: true,
      message: `${target.username} kalıcı olarak yasaklandı.`,
      banned: true,
    };
  });
}
