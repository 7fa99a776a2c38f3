import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Navigator } from "../../korvu_ui/navigator";

/**
 * Tells the student of each outbox item the host refused for good (its text kept as the
 * composer's draft, a toggle rolled back). Runs on every redraw of the shell (the store
 * notifies `messages` when a refusal arrives); the notices' code loads with the first one.
 */
export function useOutboxRefusals(store: AppState, navigator: Navigator): void {
  useEffect(() => {
    const me = store.currentUser;
    if (!me) return;
    const refusals = store.takeOutboxRefusals();
    if (refusals.length === 0) return;
    void import("./refusal_notice").then(({ noticeOf }) => {
      for (const { item, message } of refusals) {
        navigator.showSnackBar(noticeOf(me.id, item, message), { durationMs: 6000 });
      }
    });
  });
}
