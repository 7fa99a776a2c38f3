import type { FastifyInstance } from "fastify";
import { requireAccount } from "../account/authenticate";
import type { HostContext } from "../context";
import {
  bannedMessage,
  callerProfile,
  hostLimiter,
  hostStore,
  installErrorHandler,
  requireModerator,
  requireOwnId,
} from "./caller";
import { ChangeLog } from "./change_log";
import { conditionalList, deltaBody } from "./conditional";
import { registerEventRoutes } from "./events";
import {
  badInput,
  bodyObject,
  colorField,
  forbidden,
  HttpError,
  idField,
  mediaAddress,
  notFound,
  pathId,
  personNameProblem,
  queryObject,
  textField,
} from "./input";
import { PostsAnswer } from "./posts_answer";
import type { DataTopic } from "./schema";
import { SharedAnswers } from "./shared_answers";
import {
  authorSnapshotOf,
  type EduComment,
  type EduMember,
  type EduMessage,
  type EduPost,
  type EduUser,
  warningLimit,
} from "./store_records";
import { usernameProblem } from "./usernames";
import { UsersAnswer } from "./users_answer";

/** Maps a stored media address to the one the app loads. */
type Shown = (address: string) => string;

/** The signed-in user's own record: everything, as /me and the user update answer it. */
export function ownUserJson(user: EduUser, shown: Shown = (address) => address) {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    email: user.email,
    school: user.school,
    grade: user.grade,
    avatarUrl: shown(user.avatarUrl),
    avatarColor: user.avatarColor,
    publicId: user.publicId,
    isModerator: user.isModerator,
    questionsAsked: user.questionsAsked,
    questionsSolved: user.questionsSolved,
    warningCount: user.warningCount,
  };
}

/** Another student as students see each other: no e-mail address, no warning count. */
function publicUserJson(user: EduUser, viewer: EduMember, shown: Shown) {
  if (user.id === viewer.id) return ownUserJson(user, shown);
  return { ...ownUserJson(user, shown), email: "", warningCount: 0 };
}

/** The author fields the app sends are read for their type only; the profile decides them. */
function checkAuthorFields(body: Record<string, unknown>, prefix: "author" | "fromUser"): void {
  textField(body, `${prefix}Name`, { max: 200 });
  textField(body, `${prefix}Avatar`, { max: 1000 });
  textField(body, `${prefix}AvatarColor`, { max: 20 });
}

/** Longest texts in characters; the app counts down to the same figures (text_limits.ts). */
export const limits = {
  title: 300,
  description: 10000,
  category: 60,
  content: 5000,
  reason: 500,
  name: 100,
  school: 150,
  grade: 50,
};

/** The app's REST API under /api/edu-app. */
export async function registerEduRoutes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  await app.register(
    async (scope) => {
      installErrorHandler(scope);
      await registerEventRoutes(scope, ctx);
      const store = hostStore(ctx);
      const lists = {
        mark: ctx.answerMark,
        dataVersion: (topic: DataTopic, scope: number) => store.dataVersion(topic, scope),
      };
      const limiter = hostLimiter(ctx);

      // Files of this host are stored as "/uploads/<name>" and shown with the public origin,
      // so that they survive a change of port or origin.
      const ownUploads = () => `${ctx.settings.publicOrigin}/uploads/`;
      const stored = (address: string) =>
        address.startsWith(ownUploads())
          ? address.slice(ctx.settings.publicOrigin.length)
          : address;
      const shown: Shown = (address) =>
        address.startsWith("/uploads/") ? `${ctx.settings.publicOrigin}${address}` : address;
      const postJson = (post: EduPost) => ({
        ...post,
        imageUrl: shown(post.imageUrl),
        authorAvatar: shown(post.authorAvatar),
      });
      const log = new ChangeLog(ctx.engine);
      const postsAnswer = new PostsAnswer(store, log, postJson);
      const wholePosts = new SharedAnswers();
      const usersAnswer = new UsersAnswer(store, log);
      const commentJson = (comment: EduComment) => ({
        ...comment,
        imageUrl: comment.imageUrl === null ? null : shown(comment.imageUrl),
        authorAvatar: shown(comment.authorAvatar),
      });
      const messageJson = (message: EduMessage) => ({
        ...message,
        fromUserAvatar: shown(message.fromUserAvatar),
      });
      const userJson = (user: EduUser) => ownUserJson(user, shown);

      // The profile is created at the account's first call; a banned account never gets one.
      scope.get("/me", async (request, reply) => {
        const account = await requireAccount(ctx, request, reply);
        if (!account) return reply;
        const ban = await store.banFor(account.id, account.email);
        if (ban) {
          return reply
            .code(403)
            .send({ success: false, banned: true, message: bannedMessage(ban) });
        }
        const profile =
          (await store.profileOfAccount(account.id)) ??
          (await store.createProfile({
            accountId: account.id,
            name: account.name,
            email: account.email,
            school: account.accountType === "OGRENCI" ? (account.schoolName ?? "") : "",
            grade: account.accountType === "OGRENCI" ? (account.gradeLevel ?? "") : "",
          }));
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
        if (status === "taken")
          return { available: false, message: "Bu kullanıcı adı zaten alınmış." };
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
            status === "blocked"
              ? "Bu kullanıcı adı kullanılamaz."
              : "Bu kullanıcı adı zaten alınmış.",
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

      // --- posts and comments -----------------------------------------------------------

      scope.get("/posts", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const query = queryObject(request.query);
        if (query.userId !== undefined) requireOwnId(me, idField(query, "userId"));
        const key = { topic: "posts", scope: 0, callerId: me.id } as const;
        // Callers with the same votes get the same bytes: built and compressed once.
        return conditionalList(
          request,
          reply,
          lists,
          key,
          async () =>
            wholePosts.send(request, reply, await postsAnswer.votesKey(me.id), () =>
              postsAnswer.body(me.id),
            ),
          { log, answer: (changed) => postsAnswer.delta(me.id, changed) },
        );
      });

      scope.post("/posts", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "authorId"));
        checkAuthorFields(body, "author");
        const fields = {
          title: textField(body, "title", { max: limits.title, required: true, label: "Başlık" }),
          description: textField(body, "description", {
            max: limits.description,
            required: true,
            label: "Açıklama",
          }),
          category: textField(body, "category", {
            max: limits.category,
            required: true,
            label: "Ders adı",
          }),
          imageUrl: stored(mediaAddress(body, "imageUrl")),
        };
        await limiter.take("posts", me.id);
        const post = await store.createPost(authorSnapshotOf(me, true), fields);
        return reply.code(201).send({ success: true, post: postJson(post) });
      });

      scope.get("/posts/:postId/comments", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const query = queryObject(request.query);
        if (query.userId !== undefined) requireOwnId(me, idField(query, "userId"));
        if (!(await store.postExists(postId))) throw notFound("Ödev bulunamadı.");
        const key = { topic: "comments", scope: postId, callerId: me.id } as const;
        const comments = async () => (await store.comments(postId, me.id)).map(commentJson);
        return conditionalList(
          request,
          reply,
          lists,
          key,
          async () => ({ success: true, comments: await comments() }),
          {
            log,
            answer: async (changed) => {
              const byId = new Map((await comments()).map((comment) => [comment.id, comment]));
              return deltaBody([...byId.keys()], changed, (id) => JSON.stringify(byId.get(id)));
            },
          },
        );
      });

      scope.post("/posts/:postId/comments", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "authorId"));
        checkAuthorFields(body, "author");
        const content = textField(body, "content", {
          max: limits.content,
          required: true,
          label: "Yanıt",
        });
        const imageUrl = stored(mediaAddress(body, "imageUrl")) || null;
        await limiter.take("comments", me.id);
        const outcome = await store.createComment(
          postId,
          authorSnapshotOf(me, true),
          content,
          imageUrl,
          me.name,
        );
        if (outcome.kind === "noPost") throw notFound("Ödev bulunamadı.");
        if (outcome.kind === "locked") {
          throw new HttpError(403, "Bu ödev çözüldü, yorumlar kapatıldı.", { locked: true });
        }
        return reply.code(201).send({ success: true, comment: commentJson(outcome.comment) });
      });

      scope.post("/posts/:postId/vote", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "userId"));
        if (body.delta !== 1 && body.delta !== -1) throw badInput('"delta" 1 ya da -1 olmalı.');
        await limiter.take("votes", me.id);
        const result = await store.votePost(postId, me.id, body.delta);
        if (!result) throw notFound("Ödev bulunamadı.");
        return { success: true, ...result };
      });

      scope.post("/posts/:postId/comments/:commentId/vote", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const commentId = pathId(request.params, "commentId");
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "userId"));
        // Answers have likes only: the app always sends 1 and the server toggles.
        if (body.delta !== undefined && body.delta !== 1) throw badInput('"delta" 1 olmalı.');
        await limiter.take("votes", me.id);
        const result = await store.voteComment(postId, commentId, me.id);
        if (!result) throw notFound("Yorum bulunamadı.");
        return { success: true, ...result };
      });

      scope.post("/posts/:postId/exclamation", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "userId"));
        await limiter.take("votes", me.id);
        const result = await store.toggleExclamation(postId, me.id);
        if (!result) throw notFound("Ödev bulunamadı.");
        return { success: true, ...result };
      });

      scope.post("/posts/:postId/solve", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const postId = pathId(request.params, "postId");
        const commentId = idField(bodyObject(request.body), "commentId");
        const outcome = await store.solvePost(postId, commentId, me.id);
        if (outcome.kind === "noPost") throw notFound("Ödev bulunamadı.");
        if (outcome.kind === "notAuthor") {
          throw forbidden("Çözümü yalnızca ödevin sahibi onaylayabilir.");
        }
        if (outcome.kind === "noComment") throw notFound("Yorum bulunamadı.");
        return {
          success: true,
          message: "Çözüm onaylandı.",
          post: postJson(outcome.post),
          comment: commentJson(outcome.comment),
        };
      });

      // --- follows, messages, notifications ---------------------------------------------

      scope.get("/follows", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        requireOwnId(me, idField(queryObject(request.query), "followerId"));
        return conditionalList(
          request,
          reply,
          lists,
          { topic: "follows", scope: me.id, callerId: me.id },
          async () => ({
            success: true,
            following: await store.following(me.id),
          }),
        );
      });

      scope.post("/follows", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "followerId"));
        const followedId = idField(body, "followedId");
        if (followedId === me.id) throw badInput("Kendini takip edemezsin.");
        if (!(await store.user(followedId))) throw notFound("Kullanıcı bulunamadı.");
        await limiter.take("follows", me.id);
        return { success: true, following: await store.toggleFollow(me.id, followedId) };
      });

      scope.get("/messages", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        requireOwnId(me, idField(queryObject(request.query), "userId"));
        return conditionalList(
          request,
          reply,
          lists,
          { topic: "messages", scope: me.id, callerId: me.id },
          async () => ({
            success: true,
            messages: (await store.messages(me.id)).map(messageJson),
          }),
        );
      });

      scope.post("/messages", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "fromUserId"));
        checkAuthorFields(body, "fromUser");
        const toUserId = idField(body, "toUserId");
        if (toUserId === me.id) throw badInput("Kendine mesaj gönderemezsin.");
        const content = textField(body, "content", {
          max: limits.content,
          required: true,
          label: "Mesaj",
        });
        if (!(await store.user(toUserId))) throw notFound("Kullanıcı bulunamadı.");
        await limiter.take("messages", me.id);
        const dm = await store.sendMessage(authorSnapshotOf(me, false), toUserId, content);
        return reply.code(201).send({ success: true, dm: messageJson(dm) });
      });

      scope.put("/messages/read", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "userId"));
        const updated = await store.markMessagesRead(me.id, idField(body, "otherUserId"));
        return { success: true, updated };
      });

      scope.get("/notifications", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        requireOwnId(me, idField(queryObject(request.query), "userId"));
        return conditionalList(
          request,
          reply,
          lists,
          { topic: "notifications", scope: me.id, callerId: me.id },
          async () => ({
            success: true,
            notifications: await store.notifications(me.id),
          }),
        );
      });

      // With a notificationId only that notification is marked, as when a student opens it.
      scope.post("/notifications/read", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireOwnId(me, idField(body, "userId"));
        if (body.notificationId === undefined || body.notificationId === null) {
          return { success: true, updated: await store.markNotificationsRead(me.id) };
        }
        const updated = await store.markNotificationRead(me.id, idField(body, "notificationId"));
        return { success: true, updated };
      });

      // --- moderation -------------------------------------------------------------------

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

      /** The target of a warning or ban: another live profile that is no moderator. */
      async function moderationTarget(me: EduMember, targetId: number): Promise<EduUser> {
        if (targetId === me.id) throw badInput("Kendine bu işlemi uygulayamazsın.");
        const target = await store.user(targetId);
        if (!target) throw notFound("Kullanıcı bulunamadı.");
        if (target.isModerator) throw forbidden("Moderatörlere bu işlem uygulanamaz.");
        return target;
      }

      scope.post("/moderator/warn", async (request, reply) => {
        const me = await callerProfile(ctx, request, reply);
        if (!me) return reply;
        const body = bodyObject(request.body);
        requireModerator(me, idField(body, "moderatorId"));
        const target = await moderationTarget(me, idField(body, "targetUserId"));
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
        const target = await moderationTarget(me, idField(body, "targetUserId"));
        const reason = textField(body, "reason", { max: limits.reason, required: true });
        if (!(await store.banUser(me, target.id, reason))) throw notFound("Kullanıcı bulunamadı.");
        return {
          success: true,
          message: `${target.username} kalıcı olarak yasaklandı.`,
          banned: true,
        };
      });
    },
    { prefix: "/api/edu-app" },
  );
}
