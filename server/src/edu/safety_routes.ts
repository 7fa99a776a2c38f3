import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import type { BlocksStore } from "./blocks_store";
import {
  callerProfile,
  hostLimiter,
  hostStore,
  moderationTarget,
  requireModerator,
  requireOwnId,
} from "./caller";
import { conditionalList, type ListVersions } from "./conditional";
import {
  badInput,
  bodyObject,
  forbidden,
  HttpError,
  idField,
  notFound,
  pathId,
  queryObject,
  questionTexts,
  textField,
} from "./input";
import {
  type EduReport,
  type NewReport,
  type ReportAction,
  ReportsStore,
  type ReportTarget,
  reportActions,
  reportReasons,
  reportTargets,
} from "./reports_store";
import type { OwnWordsRefusal } from "./store_own_words";
import { type EduComment, type EduMember, type EduPost, warningLimit } from "./store_records";

/** What the safety routes share with the other routes of the app API. */
export interface SafetyWiring {
  blocks: BlocksStore;
  /** The versions of the polled lists, as the other list routes read them. */
  lists: ListVersions;
  limits: { title: number; description: number; category: number; content: number; reason: number };
  postJson: (post: EduPost) => Record<string, unknown>;
  commentJson: (comment: EduComment) => Record<string, unknown>;
  shown: (address: string) => string;
}

const postRefusals: Record<OwnWordsRefusal, HttpError> = {
  missing: notFound("Ödev bulunamadı."),
  notAuthor: forbidden("Yalnızca kendi ödevini değiştirebilirsin."),
  solved: new HttpError(409, "Çözülmüş bir ödev artık değiştirilemez."),
};

const commentRefusals: Record<OwnWordsRefusal, HttpError> = {
  missing: notFound("Yorum bulunamadı."),
  notAuthor: forbidden("Yalnızca kendi yanıtını değiştirebilirsin."),
  solved: new HttpError(409, "Çözülmüş bir ödevin yanıtları artık değiştirilemez."),
};

/** Throws a fresh copy, so the shared refusals keep no stack of an earlier request. */
function refuse(table: Record<OwnWordsRefusal, HttpError>, kind: OwnWordsRefusal): never {
  const refusal = table[kind];
  throw new HttpError(refusal.statusCode, refusal.message);
}

function oneOf<T extends string>(value: unknown, options: readonly T[], message: string): T {
  if (typeof value !== "string" || !options.includes(value as T)) throw badInput(message);
  return value as T;
}

/** An own id sent in the query of a DELETE. */
function queryUserId(query: unknown): number {
  return idField(queryObject(query), "userId");
}

/**
 * Editing and removing one's own words, blocks, reports and the moderators' answers to them.
 * Every rule is the host's: only authors edit, only moderators see reports, a blocked pair
 * cannot write to each other.
 */
export async function registerSafetyRoutes(
  scope: FastifyInstance,
  ctx: HostContext,
  wiring: SafetyWiring,
): Promise<void> {
  const store = hostStore(ctx);
  const limiter = hostLimiter(ctx);
  const reports = new ReportsStore(ctx.engine, ctx.now);
  const { blocks, lists, limits, postJson, commentJson, shown } = wiring;

  // --- own questions and answers --------------------------------------------------------

  scope.put("/posts/:postId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const postId = pathId(request.params, "postId");
    const body = bodyObject(request.body);
    requireOwnId(me, idField(body, "userId"));
    const edit = questionTexts(body, limits);
    await limiter.take("posts", me.id);
    const outcome = await store.editPost(postId, me, edit);
    if (outcome.kind !== "done") refuse(postRefusals, outcome.kind);
    return { success: true, message: "Ödevin güncellendi.", post: postJson(outcome.record) };
  });

  scope.delete("/posts/:postId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, queryUserId(request.query));
    const outcome = await store.removePost(pathId(request.params, "postId"), me);
    if (outcome.kind !== "done") refuse(postRefusals, outcome.kind);
    return { success: true, message: "Ödev kaldırıldı." };
  });

  scope.put("/posts/:postId/comments/:commentId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireOwnId(me, idField(body, "userId"));
    const content = textField(body, "content", {
      max: limits.content,
      required: true,
      label: "Yanıt",
    });
    await limiter.take("comments", me.id);
    const outcome = await store.editComment(
      pathId(request.params, "postId"),
      pathId(request.params, "commentId"),
      me,
      content,
    );
    if (outcome.kind !== "done") refuse(commentRefusals, outcome.kind);
    return {
      success: true,
      message: "Yanıtın güncellendi.",
      comment: commentJson(outcome.record),
    };
  });

  scope.delete("/posts/:postId/comments/:commentId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, queryUserId(request.query));
    const outcome = await store.removeComment(
      pathId(request.params, "postId"),
      pathId(request.params, "commentId"),
      me,
    );
    if (outcome.kind !== "done") refuse(commentRefusals, outcome.kind);
    return { success: true, message: "Yanıt kaldırıldı." };
  });

  // --- blocks -----------------------------------------------------------------------------

  scope.get("/blocks", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, idField(queryObject(request.query), "userId"));
    return conditionalList(
      request,
      reply,
      lists,
      { topic: "blocks", scope: me.id, callerId: me.id },
      async () => ({ success: true, blocked: await blocks.blockedBy(me.id) }),
    );
  });

  scope.post("/blocks", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireOwnId(me, idField(body, "userId"));
    const blockedId = idField(body, "blockedId");
    if (blockedId === me.id) throw badInput("Kendini engelleyemezsin.");
    if (!(await store.user(blockedId))) throw notFound("Kullanıcı bulunamadı.");
    await limiter.take("reports", me.id);
    await blocks.block(me.id, blockedId);
    return {
      success: true,
      message: "Öğrenci engellendi.",
      blocked: await blocks.blockedBy(me.id),
    };
  });

  scope.delete("/blocks/:blockedId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireOwnId(me, queryUserId(request.query));
    await limiter.take("reports", me.id);
    await blocks.unblock(me.id, pathId(request.params, "blockedId"));
    return {
      success: true,
      message: "Engel kaldırıldı.",
      blocked: await blocks.blockedBy(me.id),
    };
  });

  // --- reports ----------------------------------------------------------------------------

  /** The reported thing as the reporter may see it now, copied into the report. */
  async function reportedThing(
    me: EduMember,
    targetType: ReportTarget,
    targetId: number,
  ): Promise<Omit<NewReport, "reporterId" | "reporterName" | "reason" | "note">> {
    const base = { targetType, targetId };
    if (targetType === "post") {
      const post = await store.post(targetId, me.id);
      if (!post) throw notFound("Ödev bulunamadı.");
      return {
        ...base,
        postId: post.id,
        authorId: post.authorId,
        authorName: post.authorName,
        keptTitle: post.title,
        keptContent: post.description,
        keptImageUrl: post.imageUrl,
      };
    }
    if (targetType === "comment") {
      const comment = await store.shownComment(targetId);
      if (!comment) throw notFound("Yorum bulunamadı.");
      return {
        ...base,
        postId: comment.postId,
        authorId: comment.authorId,
        authorName: comment.authorName,
        keptTitle: "",
        keptContent: comment.content,
        keptImageUrl: comment.imageUrl ?? "",
      };
    }
    if (targetType === "message") {
      // Only the two of a conversation may report its messages; others' ids look missing.
      const message = await store.messageOf(targetId, me.id);
      if (!message) throw notFound("Mesaj bulunamadı.");
      return {
        ...base,
        postId: null,
        authorId: message.fromUserId,
        authorName: message.fromUserName,
        keptTitle: "",
        keptContent: message.content,
        keptImageUrl: "",
      };
    }
    const user = await store.user(targetId);
    if (!user) throw notFound("Kullanıcı bulunamadı.");
    return {
      ...base,
      postId: null,
      authorId: user.id,
      authorName: `${user.name} (${user.username})`,
      keptTitle: user.username,
      keptContent: [user.name, user.school, user.grade].filter(Boolean).join(" • "),
      keptImageUrl: user.avatarUrl,
    };
  }

  scope.post("/reports", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireOwnId(me, idField(body, "userId"));
    const targetType = oneOf(body.targetType, reportTargets, "Bildirilecek içerik türü geçersiz.");
    const reason = oneOf(body.reason, reportReasons, "Bir bildirim sebebi seç.");
    const note = textField(body, "note", { max: limits.reason });
    const thing = await reportedThing(me, targetType, idField(body, "targetId"));
    if (thing.authorId === me.id) throw badInput("Kendi paylaşımını bildiremezsin.");
    await limiter.take("reports", me.id);
    const { created } = await reports.file({
      ...thing,
      reporterId: me.id,
      reporterName: me.name,
      reason,
      note,
    });
    return reply.code(created ? 201 : 200).send({
      success: true,
      alreadyReported: !created,
      message: created
        ? "Bildirimin için teşekkürler. Moderatörlerimiz inceleyecek."
        : "Bunu zaten bildirmiştin. Moderatörlerimiz inceliyor.",
    });
  });

  const reportJson = (report: EduReport) => ({
    ...report,
    keptImageUrl: shown(report.keptImageUrl),
  });

  scope.get("/moderator/reports", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireModerator(me, idField(queryObject(request.query), "moderatorId"));
    return { success: true, reports: (await reports.open()).map(reportJson) };
  });

  /** Takes the reported content down; a profile has nothing to take down. */
  async function removeReported(report: EduReport): Promise<void> {
    if (report.targetType === "post") await store.softDeletePost(report.targetId);
    else if (report.targetType === "comment") await store.softDeleteComment(report.targetId);
    else if (report.targetType === "message") await store.softDeleteMessage(report.targetId);
  }

  scope.post("/moderator/reports/:reportId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireModerator(me, idField(body, "moderatorId"));
    const report = await reports.report(pathId(request.params, "reportId"));
    if (!report) throw notFound("Bildirim bulunamadı.");
    if (report.status !== "open") throw new HttpError(409, "Bu bildirim zaten kapatılmış.");
    const action = oneOf<ReportAction>(body.action, reportActions, "Geçersiz işlem.");
    let message = "Bildirim kapatıldı.";
    let banned = false;
    if (action === "remove") {
      if (report.targetType === "user") {
        throw badInput("Profil kaldırılamaz; öğrenciyi uyarabilir ya da yasaklayabilirsin.");
      }
      await removeReported(report);
      message = "İçerik kaldırıldı.";
    } else if (action === "warn" || action === "ban") {
      // Checked before anything changes, so a refused action leaves the content as it is.
      const target = await moderationTarget(store, me, report.authorId);
      const reason = textField(body, "reason", { max: limits.reason, required: true });
      await removeReported(report);
      if (action === "warn") {
        const banReason = `${warningLimit} uyarı sınırına ulaşıldı. Son uyarı: ${reason}`;
        const outcome = await store.warnUser(me, target.id, reason, banReason);
        if (outcome.kind === "noUser") throw notFound("Kullanıcı bulunamadı.");
        banned = outcome.banned;
        message = outcome.banned
          ? `${target.username} ${warningLimit}. uyarıyla kalıcı olarak yasaklandı.`
          : `İçerik kaldırıldı, ${target.username} uyarıldı (${outcome.warningCount}/${warningLimit}).`;
      } else {
        if (!(await store.banUser(me, target.id, reason))) {
          throw notFound("Kullanıcı bulunamadı.");
        }
        banned = true;
        message = `${target.username} kalıcı olarak yasaklandı.`;
      }
    }
    const closed = await reports.close(report, action, me);
    return { success: true, message, banned, closed };
  });

  // --- lifting a ban ----------------------------------------------------------------------

  scope.delete("/moderator/bans/:banId", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    requireModerator(me, idField(queryObject(request.query), "moderatorId"));
    const ban = await store.liftBan(pathId(request.params, "banId"), me);
    if (!ban) throw notFound("Yasaklama kaydı bulunamadı.");
    return { success: true, message: `${ban.username} kullanıcısının yasağı kaldırıldı.` };
  });
}
