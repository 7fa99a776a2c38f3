import type { HostContext } from "../context";
import { BlocksStore } from "./blocks_store";
import { hostLimiter, hostStore } from "./caller";
import { ChangeLog } from "./change_log";
import type { ListVersions } from "./conditional";
import { hostIdempotentWrites } from "./idempotency";
import { textField } from "./input";
import { PostsAnswer } from "./posts_answer";
import type { DataTopic } from "./schema";
import { SharedAnswers } from "./shared_answers";
import type { EduComment, EduMember, EduMessage, EduPost, EduUser } from "./store_records";
import { UsersAnswer } from "./users_answer";

/** Maps a stored media address to the one the app loads. */
export type Shown = (address: string) => string;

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
export function publicUserJson(user: EduUser, viewer: EduMember, shown: Shown) {
  if (user.id === viewer.id) return ownUserJson(user, shown);
  return { ...ownUserJson(user, shown), email: "", warningCount: 0 };
}

/** The author fields the app sends are read for their type only; the profile decides them. */
export function checkAuthorFields(
  body: Record<string, unknown>,
  prefix: "author" | "fromUser",
): void {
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

/** What every group of the app API's routes shares: the stores, the guards and the answers' shapes. */
export type RouteWiring = ReturnType<typeof routeWiring>;

export function routeWiring(ctx: HostContext) {
  const store = hostStore(ctx);
  const lists: ListVersions = {
    mark: ctx.answerMark,
    dataVersion: (topic: DataTopic, scope: number) => store.dataVersion(topic, scope),
  };
  // Files of this host are stored as "/uploads/<name>" and shown with the public origin,
  // so that they survive a change of port or origin.
  const ownUploads = () => `${ctx.settings.publicOrigin}/uploads/`;
  const stored = (address: string) =>
    address.startsWith(ownUploads()) ? address.slice(ctx.settings.publicOrigin.length) : address;
  const shown: Shown = (address) =>
    address.startsWith("/uploads/") ? `${ctx.settings.publicOrigin}${address}` : address;
  const postJson = (post: EduPost) => ({
    ...post,
    imageUrl: shown(post.imageUrl),
    authorAvatar: shown(post.authorAvatar),
  });
  const log = new ChangeLog(ctx.engine);
  return {
    ctx,
    store,
    lists,
    limiter: hostLimiter(ctx),
    writes: hostIdempotentWrites(ctx),
    log,
    blocks: new BlocksStore(ctx.engine, ctx.now),
    stored,
    shown,
    postJson,
    commentJson: (comment: EduComment) => ({
      ...comment,
      imageUrl: comment.imageUrl === null ? null : shown(comment.imageUrl),
      authorAvatar: shown(comment.authorAvatar),
    }),
    messageJson: (message: EduMessage) => ({
      ...message,
      fromUserAvatar: shown(message.fromUserAvatar),
    }),
    userJson: (user: EduUser) => ownUserJson(user, shown),
    postsAnswer: new PostsAnswer(store, log, postJson),
    wholePosts: new SharedAnswers(),
    usersAnswer: new UsersAnswer(store, log),
  };
}
