import type { OutboxItem, ToggleTarget } from "../../outbox/outbox";
import { draftKeys, drafts } from "../../views/drafts/draft_store";

/** What the student reads when the host refused a written item (kept as a draft) for good. */
export function refusalText(reason: string): string {
  return `Gönderilemedi: ${reason} Yazdığın taslak olarak duruyor.`;
}

const toggleNames: Record<ToggleTarget["on"], string> = {
  vote: "Oyun",
  like: "Beğenin",
  exclamation: "Ünlemin",
  follow: "Takip değişikliğin",
};

/** What the student reads when the host refused a vote, like, exclamation or follow. */
export function toggleRefusalText(target: ToggleTarget, reason: string): string {
  return `${toggleNames[target.on]} kaydedilemedi ve geri alındı: ${reason}`;
}

/**
 * The text of a refused item's notice; a written item's text goes back into its composer's
 * draft first, so nothing written is lost.
 */
export function noticeOf(userId: string, item: OutboxItem, reason: string): string {
  const { write } = item;
  if (write.kind === "toggle") return toggleRefusalText(write.target, reason);
  if (write.kind === "comment") {
    drafts.save(draftKeys.answer(userId, write.args.postId), { text: write.args.content }, false);
  } else if (write.kind === "message") {
    drafts.save(
      draftKeys.message(userId, write.args.toUserId),
      { text: write.args.content },
      false,
    );
  } else {
    const { category, title, description } = write.args;
    drafts.save(draftKeys.question(userId), { category, subject: "", title, description }, false);
  }
  return refusalText(reason);
}
