// The safety actions that menus and buttons start. Their dialogs load when first opened, so
// none of them weighs on the first load.

import type { AppState } from "../../app_state/app_state";
import { withSuffix } from "../../korvu_account/turkish_suffix";
import type { Navigator } from "../../korvu_ui/navigator";
import type { Comment, HomeworkPost, StudentUser } from "../../models";
import type { ReportTarget } from "../../services/safety_api";

const confirmDialog = () => import("./confirm_dialog");

export async function reportThing(
  navigator: Navigator,
  store: AppState,
  target: ReportTarget,
  targetId: string,
): Promise<void> {
  const dialog = await import("./report_dialog");
  await dialog.reportThing(navigator, store, target, targetId);
}

export async function editQuestion(navigator: Navigator, store: AppState, post: HomeworkPost) {
  const dialogs = await import("./edit_dialogs");
  await dialogs.editQuestion(navigator, store, post);
}

export async function editAnswer(
  navigator: Navigator,
  store: AppState,
  post: HomeworkPost,
  comment: Comment,
) {
  const dialogs = await import("./edit_dialogs");
  await dialogs.editAnswer(navigator, store, post, comment);
}

/** Asks first; true when the question is gone. */
export async function removeQuestion(
  navigator: Navigator,
  store: AppState,
  post: HomeworkPost,
): Promise<boolean> {
  const { confirm } = await confirmDialog();
  const yes = await confirm(navigator, {
    title: "Ödevi kaldır",
    text: "Bu ödev ve tüm yanıtları kaldırılacak. Bu işlem geri alınamaz.",
    action: "Kaldır",
  });
  if (!yes) return false;
  const outcome = await store.removePost(post.id);
  navigator.showSnackBar(outcome.message);
  return outcome.ok;
}

export async function removeAnswer(
  navigator: Navigator,
  store: AppState,
  post: HomeworkPost,
  comment: Comment,
): Promise<void> {
  const { confirm } = await confirmDialog();
  const yes = await confirm(navigator, {
    title: "Yanıtı kaldır",
    text: "Bu yanıt kaldırılacak. Bu işlem geri alınamaz.",
    action: "Kaldır",
  });
  if (!yes) return;
  const outcome = await store.removeComment(post.id, comment.id);
  navigator.showSnackBar(outcome.message);
}

/** Blocks after a confirmation, or unblocks at once. */
export async function setBlocked(
  navigator: Navigator,
  store: AppState,
  user: StudentUser,
  blocked: boolean,
): Promise<void> {
  if (blocked) {
    const { confirm } = await confirmDialog();
    const yes = await confirm(navigator, {
      title: "Engelle",
      text: `Birbirinize mesaj gönderemeyeceksiniz; ${withSuffix(user.name, "genitive")} soruları ve yanıtları senin için gizlenecek, bildirimleri gelmeyecek. Engellediğin ona söylenmez.`,
      action: "Engelle",
    });
    if (!yes) return;
  }
  const refusal = await store.setBlocked(user.id, blocked);
  navigator.showSnackBar(refusal ?? (blocked ? "Öğrenci engellendi." : "Engel kaldırıldı."));
}

export async function showBlockedList(navigator: Navigator): Promise<void> {
  const sheet = await import("./blocked_list_sheet");
  await sheet.showBlockedList(navigator);
}
