import type { FastifyInstance } from "fastify";
import { callerProfile, requireOwnId } from "./caller";
import { conditionalList, deltaBody } from "./conditional";
import {
  badInput,
  bodyObject,
  forbidden,
  HttpError,
  idField,
  mediaAddress,
  notFound,
  pathId,
  queryObject,
  questionTexts,
  textField,
} from "./input";
import { checkAuthorFields, limits, type RouteWiring } from "./route_wiring";
import { authorSnapshotOf } from "./store_records";

/** Questions and their answers: the lists, the writes, votes, likes, the exclamation and the solution. */
export function registerPostRoutes(scope: FastifyInstance, wiring: RouteWiring): void {
  const {
    ctx,
    store,
    lists,
    limiter,
    writes,
    log,
    stored,
    postJson,
    commentJson,
    postsAnswer,
    wholePosts,
  } = wiring;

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
    return writes.once(request, reply, me.id, async () => {
      const body = bodyObject(request.body);
      requireOwnId(me, idField(body, "authorId"));
      checkAuthorFields(body, "author");
      const fields = {
        ...questionTexts(body, limits),
        imageUrl: stored(mediaAddress(body, "imageUrl")),
      };
      await limiter.take("posts", me.id);
      const post = await store.createPost(authorSnapshotOf(me, true), fields);
      return { status: 201, body: { success: true, post: postJson(post) } };
    });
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
    return writes.once(request, reply, me.id, async () => {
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
      return { status: 201, body: { success: true, comment: commentJson(outcome.comment) } };
    });
  });

  scope.post("/posts/:postId/vote", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    return writes.once(request, reply, me.id, async () => {
      const postId = pathId(request.params, "postId");
      const body = bodyObject(request.body);
      requireOwnId(me, idField(body, "userId"));
      if (body.delta !== 1 && body.delta !== -1) throw badInput('"delta" 1 ya da -1 olmalı.');
      await limiter.take("votes", me.id);
      const result = await store.votePost(postId, me.id, body.delta);
      if (!result) throw notFound("Ödev bulunamadı.");
      return { status: 200, body: { success: true, ...result } };
    });
  });

  scope.post("/posts/:postId/comments/:commentId/vote", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    return writes.once(request, reply, me.id, async () => {
      const postId = pathId(request.params, "postId");
      const commentId = pathId(request.params, "commentId");
      const body = bodyObject(request.body);
      requireOwnId(me, idField(body, "userId"));
      // Answers have likes only: the app always sends 1 and the server toggles.
      if (body.delta !== undefined && body.delta !== 1) throw badInput('"delta" 1 olmalı.');
      await limiter.take("votes", me.id);
      const result = await store.voteComment(postId, commentId, me.id);
      if (!result) throw notFound("Yorum bulunamadı.");
      return { status: 200, body: { success: true, ...result } };
    });
  });

  scope.post("/posts/:postId/exclamation", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    return writes.once(request, reply, me.id, async () => {
      const postId = pathId(request.params, "postId");
      const body = bodyObject(request.body);
      requireOwnId(me, idField(body, "userId"));
      await limiter.take("votes", me.id);
      const result = await store.toggleExclamation(postId, me.id);
      if (!result) throw notFound("Ödev bulunamadı.");
      return { status: 200, body: { success: true, ...result } };
    });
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
}
