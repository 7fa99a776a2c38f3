import { createReadStream, existsSync } from "node:fs";
import { extname, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { findClient } from "../oauth/clients";
import { connectionsOf, revokeOtherGrants } from "../oauth/store";
import { findAccountById, linkedAddressesOf, passwordHashOf, setPasswordHash } from "./accounts";
import { findBearerSession, requireAccount, sendUnauthenticated } from "./authenticate";
import {
  hashPasswordAsync,
  isStrongPassword,
  maxPasswordLength,
  verifyPassword,
} from "./passwords";

/** Where the profile says the avatar is, relative to the API base. */
export const avatarPath = "/account/avatar";

const pictureTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

function avatarFileOf(file: string | null): { path: string; type: string } | null {
  if (!file) return null;
  const type = pictureTypes[extname(file).toLowerCase()];
  const path = resolve(file);
  return type && existsSync(path) ? { path, type } : null;
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: HostContext) {
  app.get("/api/auth/me", async (request, reply) => {
    const caller = await requireAccount(ctx, request, reply);
    if (!caller) return reply;
    const account = await findAccountById(ctx.engine, caller.id);
    if (!account) return sendUnauthenticated(reply);
    const isStudent = account.accountType === "OGRENCI";
    return reply.header("Cache-Control", "no-store").send({
      current: {
        ekorvuAddress: account.email,
        accountType: account.accountType,
        createdAt: new Date(account.createdAt).toISOString(),
        ...(avatarFileOf(account.avatarFile) ? { avatarUrl: avatarPath } : {}),
        eKimlik: account.eKimlik,
      },
      studentProfile: isStudent
        ? { schoolName: account.schoolName, gradeLevel: account.gradeLevel }
        : null,
      linkedIdentities: (await linkedAddressesOf(ctx.engine, account.id)).map((address) => ({
        ekorvuAddress: address,
      })),
    });
  });

  app.get("/api/apps/connected", async (request, reply) => {
    const caller = await requireAccount(ctx, request, reply);
    if (!caller) return reply;
    const apps = (await connectionsOf(ctx.engine, caller.id)).map((row) => ({
      name: findClient(row.client_id)?.name ?? row.client_id,
      grantedAt: new Date(row.last_granted_at).toISOString(),
    }));
    return reply.header("Cache-Control", "no-store").send(apps);
  });

  // Each attempt tries a current password, so it is limited like the sign-in form.
  const passwordRateLimit = { max: ctx.settings.signInRateLimit, timeWindow: 60_000 };
  app.patch(
    "/api/account/password",
    { config: { rateLimit: passwordRateLimit } },
    async (request, reply) => {
      const session = await findBearerSession(ctx, request);
      if (!session) return sendUnauthenticated(reply);
      const body = request.body as Record<string, unknown> | null | undefined;
      const current = body && typeof body === "object" ? body.currentPassword : undefined;
      const next = body && typeof body === "object" ? body.newPassword : undefined;
      if (
        typeof current !== "string" ||
        typeof next !== "string" ||
        current.length === 0 ||
        current.length > maxPasswordLength
      ) {
        return reply
          .code(400)
          .send({ error: "INVALID_REQUEST", message: "Mevcut şifre ve yeni şifre gerekli." });
      }
      if (!isStrongPassword(next)) {
        return reply.code(400).send({
          error: "WEAK_PASSWORD",
          message: "Yeni şifre en az 10 karakter olmalı; büyük harf, küçük harf ve rakam içermeli.",
        });
      }
      const accountId = session.account.id;
      if (!(await verifyPassword(current, await passwordHashOf(ctx.engine, accountId)))) {
        return reply
          .code(400)
          .send({ error: "INVALID_CREDENTIALS", message: "Mevcut şifre yanlış." });
      }
      const newHash = await hashPasswordAsync(next);
      // Whoever knew the old password may hold other sign-ins: they end, this one stays.
      await ctx.engine.transaction(async (tx) => {
        await setPasswordHash(tx, accountId, newHash);
        await revokeOtherGrants(tx, accountId, session.grantId, ctx.now());
      });
      return reply.code(200).send({ success: true });
    },
  );

  app.get(`/api${avatarPath}`, async (request, reply) => {
    const caller = await requireAccount(ctx, request, reply);
    if (!caller) return reply;
    const picture = avatarFileOf(
      (await findAccountById(ctx.engine, caller.id))?.avatarFile ?? null,
    );
    if (!picture) {
      return reply.code(404).send({ error: "NOT_FOUND", message: "Profil resmi bulunamadı." });
    }
    return reply
      .header("Content-Type", picture.type)
      .header("Cache-Control", "private, no-cache")
      .send(createReadStream(picture.path));
  });
}
