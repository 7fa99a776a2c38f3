import { CommentSubmitResult } from "../models";
import type { KeptPicture } from "../outbox/outbox";
import type { AppStateApi } from "./collaborators";
import type { PendingWrites } from "./pending_writes";
import type { PostsTopic } from "./posts";
import { authorNameOf, type StoreCore, stale } from "./store_core";

/**
 * Adds an answer to `postId`. When no connection takes it (or its picture, kept as
 * `picture`), the outbox keeps it and it shows at once as waiting. Only the question's page
 * calls it, so it loads with that page.
 */
export async function addAnswer(
  core: StoreCore,
  api: Pick<AppStateApi, "createComment">,
  pending: PendingWrites,
  feed: PostsTopic,
  answer: { postId: string; content: string; imageUrl?: string | null; picture?: KeptPicture },
): Promise<CommentSubmitResult> {
  const { postId, content, picture } = answer;
  const me = core.currentUser;
  if (!me) return new CommentSubmitResult(false, false, "Oturum bulunamadı.", undefined);
  const post = feed.getPostById(postId);
  if (!post) return new CommentSubmitResult(false, false, "Ödev bulunamadı.", undefined);
  const args = {
    authorAvatar: me.avatarUrl,
    authorAvatarColor: me.avatarColor,
    authorId: me.id,
    authorName: authorNameOf(me),
    content,
    imageUrl: answer.imageUrl ?? null,
    postId,
  };
  const request = picture
    ? Promise.resolve(CommentSubmitResult.connectionFailure)
    : api.createComment(args);
  const current = await core.current(request);
  // The server's answer goes back to the caller even when its session has ended here.
  const result = current === stale ? await request : current;
  if (result === CommentSubmitResult.connectionFailure && current !== stale) {
    const kept = await pending.keep({ kind: "comment", args, picture });
    if (kept) {
      core.notify("posts");
      const shown = pending.recordsOf([kept]).comments[0].comment;
      return new CommentSubmitResult(true, false, "", shown);
    }
  }
  if (result.success && result.comment) {
    if (current !== stale) feed.commentSent(postId, result.comment);
    return result;
  }
  if (result.locked) {
    core.edit(post, (held) => {
      held.lockedComments = true;
    });
    core.notify("posts");
  }
  return result;
}
