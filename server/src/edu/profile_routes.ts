import type { FastifyInstance } from "fastify";
import { requireAccount } from "../account/authenticate";
import { bannedMessage, callerProfile, requireOwnId } from "./caller";
import { conditionalList } from "./conditional";
import {
  badInput,
  bodyObject,
  colorField,
  HttpError,
  mediaAddress,
  pathId,
  personNameProblem,
  queryObject,
  textField,
} from "./input";
import { limits, publicUserJson, type RouteWiring } from "./route_wiring";
import type { EduUser } from "./store_records";
import { usernameProblem } from "./usernames";

/** The profile: its first creation at /me, the students, usernames, and a profile's change and removal. */
export function registerProfileRoutes(scope: FastifyInstance, wiring: RouteWiring): void {
  const { ctx, store, lists, limiter, log, stored, shown, userJson, usersAnswer } = wiring;

  // The profile is created at the account's first call; a banned account never gets one.
  scope.get("/me", async (request, reply) => {
    const account = await requireAccount(ctx, request, reply);
    if (!account) return reply;
    const ban = await store.banFor(account.id, account.email);
    if (ban) {
      return reply.code(403).send({ success: false, banned: true, message: bannedMessage(ban) });
    }
    let profile = await store.profileOfAccount(account.id);
    if (!profile) {
      profile = await store.createProfile({
        accountId: account.id,
        name: account.name,
        email: account.email,
        school: account.accountType === "OGRENCI" ? (account.schoolName ?? "") : "",
        grade: account.accountType === "OGRENCI" ? (account.gradeLevel ?? "") : "",
      });
      // A student whose ban was lifted comes back with a new profile, and is told why.
      await store.tellLiftedBan(account.id, profile.id);
    }
    return { success: true, message: "", user: userJson(profile) };
  });

  scope.get("/users", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const key = { topic: "users", scope: 0, callerId: me.id } as const;
    const shownTo = (user: EduUser) => publicUserJson(user, me, shown);
    return conditionalList(
      request,
      reply,
      lists,
      key,
      async () => ({ success: true, users: (await usersAnswer.users()).map(shownTo) }),
      { log, answer: (changed) => usersAnswer.delta(changed, shownTo) },
    );
  });

  scope.get("/users/by-code/:code", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    // A Turkish keyboard writes the capital of "i" as "İ": it is the code's "I".
    const code = String(queryObject(request.params).code ?? "")
      .trim()
      .toUpperCase()
      .replace(/İ/g, "I");
    const user = /^[A-Z0-9]{6}$/.test(code) ? await store.userByPublicId(code) : null;
    if (!user) return { exists: false, message: "Bu kodla eşleşen bir kullanıcı bulunamadı." };
    return { exists: true, user: publicUserJson(user, me, shown) };
  });

  scope.get("/check", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const username = textField(queryObject(request.query), "username", {
      max: 100,
      required: true,
    });
    const problem = usernameProblem(username) ?? personNameProblem(username, me.isModerator);
    if (problem) return { available: false, message: problem };
    const status = await store.usernameStatus(username, me.id);
    if (status === "blocked")
      return { available: false, message: "Bu kullanıcı adı kullanılamaz." };
    if (status === "taken") return { available: false, message: "Bu kullanıcı adı zaten alınmış." };
    return { available: true, message: "Kullanıcı adı kullanılabilir." };
  });

  scope.put("/users/:id", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, pathId(request.params, "id"));
    const body = bodyObject(request.body);
    // Long enough for the well-formedness check below to give its own message.
    const username = textField(body, "username", { max: 100, required: true });
    const problem = usernameProblem(username);
    if (problem) throw badInput(problem);
    const name = textField(body, "name", { max: limits.name }) || me.name;
    const misleading =
      personNameProblem(name, me.isModerator) ?? personNameProblem(username, me.isModerator);
    if (misleading) throw badInput(misleading);
    const school = textField(body, "school", { max: limits.school });
    const grade = textField(body, "grade", { max: limits.grade });
    // The e-mail address is the account's; the app sends it back but cannot change it.
    textField(body, "email", { max: 254 });
    const avatarUrl =
      body.avatarUrl === undefined || body.avatarUrl === null
        ? null
        : stored(mediaAddress(body, "avatarUrl"));
    const avatarColor = colorField(body, "avatarColor");
    const status = await store.usernameStatus(username, me.id);
    if (status !== "free") {
      throw new HttpError(
        409,
        status === "blocked" ? "Bu kullanıcı adı kullanılamaz." : "Bu kullanıcı adı zaten alınmış.",
      );
    }
    // A profile change rewrites the author of everything the student wrote.
    await limiter.take("profiles", me.id);
    const user = await store.updateProfile(me.id, {
      username,
      name,
      school,
      grade,
      avatarUrl,
      avatarColor,
    });
    if (!user) throw new HttpError(409, "Bu kullanıcı adı zaten alınmış.");
    return { success: true, message: "Profil güncellendi.", user: userJson(user) };
  });

  scope.delete("/users/:id", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, pathId(request.params, "id"));
    await store.deleteProfile(me.id);
    return { success: true, message: "KorvuEdu profiliniz silindi." };
  });
}
