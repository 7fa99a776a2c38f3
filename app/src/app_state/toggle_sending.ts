import { Refusal } from "../models";
import type { ToggleAnswer, ToggleWrite } from "../outbox/outbox";
import { sendToggle } from "../outbox/toggle_send";
import type { ToggleStore } from "./toggles";

/** The host's answer, "kept" when the outbox holds the toggle, none when it was refused. */
export async function sendOrKeep(
  store: ToggleStore,
  write: ToggleWrite,
): Promise<ToggleAnswer | "kept" | undefined> {
  const outbox = await store.outbox;
  // A toggle of what already waits goes after it, so that the host flips it in tap order.
  if (outbox && (globalThis.navigator?.onLine === false || outbox.holds(write.target))) {
    return (await outbox.add(write)) ? "kept" : undefined;
  }
  const key = outbox?.freshKey();
  const answer = await sendToggle(store.api, write, key);
  if (answer === undefined && outbox) {
    // Kept with the key it went out with: the host may have it already.
    return (await outbox.add(write, key)) ? "kept" : undefined;
  }
  return answer instanceof Refusal ? undefined : answer;
}
