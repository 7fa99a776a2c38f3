import { type Comment, type HomeworkPost, Refusal, type StudentUser } from "../models";
import type { Outbox, ToggleAnswer, ToggleTarget, ToggleWrite } from "../outbox/outbox";
import { isPending } from "../outbox/pending_records";
import { sendToggle, type ToggleApi } from "../outbox/toggle_send";
import type { StoreCore } from "./store_core";

/**
 * Votes, likes, exclamations and follows: sent with an idempotency key, and kept in the
 * outbox when no connection takes them (or when one of the same thing already waits there),
 * shown from then on until the host has them. Votes, likes and exclamations show at once; a
 * follow online shows the host's answer. Loaded beside the first screen.
 */
export interface ToggleStore {
  readonly core: StoreCore;
  readonly api: ToggleApi;
  readonly outbox: Promise<Outbox | undefined>;
  post(postId: string): HomeworkPost | undefined;
  answers(postId: string): readonly Comment[];
}

type Toggled = HomeworkPost | Comment | StudentUser;

/** The record a toggle changes: a post, an answer, or the signed-in student's follows. */
function recordOf(store: ToggleStore, target: ToggleTarget): Toggled | undefined {
  if (target.on === "follow") return store.core.currentUser;
  if (target.on !== "like") return store.post(target.postId);
  return store.answers(target.postId).find((answer) => answer.id === target.commentId);
}

function stateOf(record: Toggled, target: ToggleTarget, meId: string): number {
  if (target.on === "follow")
    return (record as StudentUser).following.includes(target.userId) ? 1 : 0;
  if (target.on === "exclamation")
    return (record as HomeworkPost).subscribers.includes(meId) ? 1 : 0;
  return (record as HomeworkPost | Comment).userVote;
}

function setState(
  record: Toggled,
  target: ToggleTarget,
  meId: string,
  state: number,
  upvotes?: number,
): void {
  if (target.on === "follow" || target.on === "exclamation") {
    const list =
      target.on === "follow"
        ? (record as StudentUser).following
        : (record as HomeworkPost).subscribers;
    const member = target.on === "follow" ? target.userId : meId;
    const index = list.indexOf(member);
    if (state === 1 && index < 0) list.push(member);
    else if (state === 0 && index >= 0) list.splice(index, 1);
    return;
  }
  const voted = record as HomeworkPost | Comment;
  voted.upvotes = upvotes ?? voted.upvotes - voted.userVote + state;
  voted.userVote = state;
}

const topicOf = (target: ToggleTarget) => (target.on === "follow" ? "users" : "posts");

/**
 * Taps `target`: `next` gives the state after the tap from the state before it. False when
 * there is nothing to tap (or it waits in the outbox itself) or the host refused it.
 */
export async function toggle(
  store: ToggleStore,
  target: ToggleTarget,
  next: (state: number) => number,
): Promise<boolean> {
  const me = store.core.currentUser;
  const record = recordOf(store, target);
  // What still waits in the outbox has no id on the host for a toggle to name.
  const waiting = Object.values(target).some((id) => isPending({ id }));
  if (!me || !record || waiting) return false;
  const from = stateOf(record, target, me.id);
  const write: ToggleWrite = { kind: "toggle", target, userId: me.id, from, to: next(from) };
  // A follow waits for the host's answer online; kept in the outbox, it shows at once too.
  const atOnce = target.on !== "follow";
  return store.core.optimistic(topicOf(target), record, {
    apply: () => {
      if (atOnce) setState(record, target, me.id, write.to);
    },
    send: () => sendOrKeep(store, write),
    confirm: (answer) => {
      if (answer === "kept") setState(record, target, me.id, write.to);
      else setState(record, target, me.id, answer.state, answer.upvotes);
    },
    rollback: () => setState(record, target, me.id, from),
  });
}

/** The host's answer, "kept" when the outbox holds the toggle, none when it was refused. */
async function sendOrKeep(
  store: ToggleStore,
  write: ToggleWrite,
): Promise<ToggleAnswer | "kept" | undefined> {
  const outbox = await store.outbox;
  // A toggle of what already waits goes after it, so that the host flips it in tap order.
  if (outbox && (outbox.saysOffline || outbox.holds(write.target))) {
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

/**
 * The outbox has sent a toggle (`answer`) or the host refused it for good (none): the record
 * takes the host's state, or goes back to the state before the tap. A later toggle of the
 * same target still waiting keeps the state shown.
 */
export function settle(
  store: ToggleStore,
  outbox: Outbox,
  write: ToggleWrite,
  answer?: ToggleAnswer,
): void {
  const me = store.core.currentUser;
  const record = recordOf(store, write.target);
  if (!me || !record || (answer && outbox.holds(write.target))) return;
  store.core.edit(record, () =>
    setState(record, write.target, me.id, answer?.state ?? write.from, answer?.upvotes),
  );
  store.core.notify(topicOf(write.target));
}

/**
 * A refresh brought the host's records, which do not know the toggles still waiting: each
 * is shown again as the student left it.
 */
export function reapply(store: ToggleStore, outbox: Outbox): void {
  const me = store.core.currentUser;
  if (!me) return;
  for (const { write } of outbox.items) {
    if (write.kind !== "toggle") continue;
    const record = recordOf(store, write.target);
    if (record && stateOf(record, write.target, me.id) !== write.to) {
      store.core.edit(record, () => setState(record, write.target, me.id, write.to));
    }
  }
}
