import type { FastifyInstance } from "fastify";
import { callerProfile, requireOwnId } from "./caller";
import { conditionalList } from "./conditional";
import {
  badInput,
  bodyObject,
  forbidden,
  idField,
  notFound,
  queryObject,
  textField,
} from "./input";
import { checkAuthorFields, limits, type RouteWiring } from "./route_wiring";
import { authorSnapshotOf, type EduMember } from "./store_records";

/** Between students: follows, direct messages and notifications. */
export function registerPeopleRoutes(scope: FastifyInstance, wiring: RouteWiring): void {
  const { ctx, store, lists, limiter, writes, blocks, messageJson } = wiring;

  /** A polled list that belongs to the caller, named by its own id in the query. */
  const ownList = (
    path: string,
    idName: string,
    topic: "follows" | "messages" | "notifications",
    key: string,
    items: (me: EduMember) => Promise<unknown[]>,
  ) =>
    scope.get(path, async (request, reply) => {
      const me = await callerProfile(ctx, request, reply);
      if (!me) return reply;
      requireOwnId(me, idField(queryObject(request.query), idName));
      return conditionalList(
        request,
        reply,
        lists,
        { topic, scope: me.id, callerId: me.id },
        async () => ({ success: true, [key]: await items(me) }),
      );
    });

  ownList("/follows", "followerId", "follows", "following", (me) => store.following(me.id));

  scope.post("/follows", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    return writes.once(request, reply, me.id, async () => {
      const body = bodyObject(request.body);
      requireOwnId(me, idField(body, "followerId"));
      const followedId = idField(body, "followedId");
      if (followedId === me.id) throw badInput("Kendini takip edemezsin.");
      if (!(await store.user(followedId))) throw notFound("Kullanıcı bulunamadı.");
      await limiter.take("follows", me.id);
      const following = await store.toggleFollow(me.id, followedId);
      return { status: 200, body: { success: true, following } };
    });
  });

  ownList("/messages", "userId", "messages", "messages", async (me) =>
    (await store.messages(me.id)).map(messageJson),
  );

  scope.post("/messages", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    return writes.once(request, reply, me.id, async () => {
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
      const block = await blocks.between(me.id, toUserId);
      if (block === "senderBlocked") {
        throw forbidden("Bu öğrenciyi engelledin. Mesaj göndermek için önce engeli kaldır.");
      }
      // The blocked student learns only that the message cannot go.
      if (block === "recipientBlocked") throw forbidden("Bu öğrenciye mesaj gönderemezsin.");
      await limiter.take("messages", me.id);
      const dm = await store.sendMessage(authorSnapshotOf(me, false), toUserId, content);
      return { status: 201, body: { success: true, dm: messageJson(dm) } };
    });
  });

  scope.put("/messages/read", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const body = bodyObject(request.body);
    requireOwnId(me, idField(body, "userId"));
    const updated = await store.markMessagesRead(me.id, idField(body, "otherUserId"));
    return { success: true, updated };
  });

  ownList("/notifications", "userId", "notifications", "notifications", (me) =>
    store.notifications(me.id),
  );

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
}
