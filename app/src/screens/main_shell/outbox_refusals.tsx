import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Navigator } from "../../korvu_ui/navigator";
import type { OutboxItem } from "../../outbox/outbox";

/** What the student reads when the host refused an outbox item for good. */
export function refusalText(reason: string): string {
  return `Gönderilemedi: ${reason} Yazdığın taslak olarak duruyor.`;
}

/** Puts a refused item's text back into its composer's draft (the drafts load when needed). */
async function keepAsDraft(userId: string, item: OutboxItem): Promise<void> {
  const { draftKeys, drafts } = await import("../../views/drafts/draft_store");
  const { write } = item;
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
}

/**
 * Tells the student of each outbox item the host refused for good and keeps its text as the
 * composer's draft, so nothing written is lost. Runs on every redraw of the shell (the store
 * notifies `messages` when a refusal arrives).
 */
export function useOutboxRefusals(store: AppState, navigator: Navigator): void {
  useEffect(() => {
    const me = store.currentUser;
    if (!me) return;
    for (const { item, message } of store.takeOutboxRefusals()) {
      void keepAsDraft(me.id, item);
      navigator.showSnackBar(refusalText(message), { durationMs: 6000 });
    }
  });
}
