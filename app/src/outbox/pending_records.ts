import { Comment, DirectMessage, HomeworkPost } from "../models";
import type { KeptPicture, OutboxItem } from "./outbox";

/** The state under a record the outbox still holds. */
export const pendingText = "gönderilmeyi bekliyor";

const pendingPrefix = "outbox:";

/** Whether `record` stands for an outbox item, not yet on the host. */
export function isPending(record: { readonly id: string }): boolean {
  return record.id.startsWith(pendingPrefix);
}

const isoOf = (item: OutboxItem) => new Date(item.createdAt).toISOString();

/**
 * The records the outbox's items show as until the host has them: questions newest first, as
 * the feed lists them; answers and messages in the order written.
 */
export function pendingRecords(items: readonly OutboxItem[]) {
  const posts: HomeworkPost[] = [];
  const comments: { postId: string; comment: Comment }[] = [];
  const messages: DirectMessage[] = [];
  for (const item of items) {
    const id = `${pendingPrefix}${item.key}`;
    const { write } = item;
    if (write.kind === "post") {
      posts.push(HomeworkPost.fromJson({ ...write.args, id, createdAt: isoOf(item) }));
    } else if (write.kind === "comment") {
      const comment = Comment.fromJson({ ...write.args, id, createdAt: isoOf(item) });
      comments.push({ postId: write.args.postId, comment });
    } else if (write.kind === "message") {
      messages.push(DirectMessage.fromJson({ ...write.args, id, createdAt: isoOf(item) }));
    }
  }
  return { posts: posts.reverse(), comments, messages };
}

/** One file per kept picture, so that a view showing it keeps one object address. */
const pictureFiles = new WeakMap<KeptPicture, File>();

/** The picture kept with the waiting record `recordId`, as a file to show; none without one. */
export function keptPictureOf(items: readonly OutboxItem[], recordId: string): File | undefined {
  const write = items.find((item) => `${pendingPrefix}${item.key}` === recordId)?.write;
  const picture = write?.kind === "post" || write?.kind === "comment" ? write.picture : undefined;
  if (!picture) return undefined;
  let file = pictureFiles.get(picture);
  if (!file) {
    file =
      picture.blob instanceof File
        ? picture.blob
        : new File([picture.blob], picture.name, { type: picture.blob.type });
    pictureFiles.set(picture, file);
  }
  return file;
}
