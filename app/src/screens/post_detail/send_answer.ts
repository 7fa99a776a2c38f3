import type { AppState } from "../../app_state/app_state";
import { connectionErrorText, Refusal } from "../../models";
import { type KeptPicture, keptPictureLimitBytes } from "../../outbox/outbox";
import { isPending } from "../../outbox/pending_records";
import type { ViewApi } from "../../views/api_context";

export const answerSentText = "Yorumunuz / Çözümünüz başarıyla eklendi!";
export const answerFailedText = "Yorum eklenemedi. Lütfen tekrar deneyin.";
export const answerLockedText = "Bu ödev çözüldü, yorumlar artık kapalı.";
export const answerQueuedText = "Yanıtın gönderilmeyi bekliyor: bağlantı gelince gönderilecek.";

/** How sending an answer ended; `text` is what the student is told. */
export type AnswerOutcome = { sent: true; text: string } | { sent: false; text: string };

/**
 * Uploads the answer's picture, if any, and adds the answer. It does not depend on the page:
 * a student who leaves while the picture uploads still gets the answer sent (and the file
 * used), and is told the outcome by whoever awaits it.
 */
export async function sendAnswer(
  store: AppState,
  api: ViewApi,
  postId: string,
  content: string,
  attachment: File | undefined,
): Promise<AnswerOutcome> {
  let imageUrl: string | null = null;
  let picture: KeptPicture | undefined;
  if (attachment) {
    const uploaded = await api.uploadMedia(attachment);
    if (uploaded instanceof Refusal) return { sent: false, text: uploaded.message };
    // No connection took the picture: the outbox keeps it with the answer.
    if (!uploaded && attachment.size <= keptPictureLimitBytes) {
      picture = { blob: attachment, name: attachment.name };
    } else if (!uploaded) return { sent: false, text: answerFailedText };
    else imageUrl = uploaded.url;
  }
  const result = await store.addComment(postId, content, imageUrl, picture);
  if (result.success) {
    const queued = result.comment !== undefined && isPending(result.comment);
    return { sent: true, text: queued ? answerQueuedText : answerSentText };
  }
  if (result.locked) return { sent: false, text: answerLockedText };
  // The host's own reason (too long, the post gone) when it gave one.
  const own = result.message !== "" && result.message !== connectionErrorText;
  return { sent: false, text: own ? result.message : answerFailedText };
}
