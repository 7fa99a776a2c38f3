import { Refusal } from "../models";
import type { KeptPicture } from "../outbox/outbox";
import type { AppStateApi } from "./collaborators";
import type { PendingWrites } from "./pending_writes";
import type { PostsTopic } from "./posts";
import { authorNameOf, type StoreCore, stale } from "./store_core";

export interface NewQuestion {
  category: string;
  description: string;
  /** The empty text for a post without media. */
  imageUrl: string;
  title: string;
  /** A picture no connection took: the outbox keeps it and uploads it first. */
  picture?: KeptPicture;
}

/**
 * Shares a question: true once created; "queued" when no connection took it (or its picture)
 * and the outbox keeps it; a `Refusal` with the host's reason. Only the create screen calls
 * it, so it loads with that screen.
 */
export async function createQuestion(
  core: StoreCore,
  api: Pick<AppStateApi, "createPost">,
  pending: PendingWrites,
  feed: PostsTopic,
  question: NewQuestion,
): Promise<boolean | Refusal | "queued"> {
  const me = core.currentUser;
  if (!me) return false;
  const args = {
    authorAvatar: me.avatarUrl,
    authorAvatarColor: me.avatarColor,
    authorId: me.id,
    authorName: authorNameOf(me),
    category: question.category,
    description: question.description,
    imageUrl: question.imageUrl,
    title: question.title,
  };
  const { picture } = question;
  if (picture) return (await pending.keep({ kind: "post", args, picture })) ? "queued" : false;
  const post = await core.current(api.createPost(args));
  // Stored on the server, though its session has ended here.
  if (post === stale) return true;
  if (post === undefined && (await pending.keep({ kind: "post", args }))) return "queued";
  if (!post || post instanceof Refusal) return post ?? false;
  // Joins the feed and brings the new question count, which may reach a reward tier.
  feed.postSent(post);
  return true;
}
