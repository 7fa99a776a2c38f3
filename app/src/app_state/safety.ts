import { Refusal } from "../models";
import { isFailedRead } from "../services/api_transport";
import type { Outcome, SafetyApi } from "../services/safety_api";
import type { StoreCore } from "./store_core";

export const noSession: Outcome = { ok: false, message: "Oturum bulunamadı." };

export interface PostChanges {
  title: string;
  description: string;
  category: string;
}

/**
 * The signed-in student's blocks and reports. The blocked ids fold the blocked students'
 * questions and answers away in the views and hide the message button; the host holds the
 * rules themselves.
 */
export class SafetyTopic {
  private _blocked: readonly string[] = [];

  constructor(
    private readonly core: StoreCore,
    /** The client loads with the first call, so it weighs nothing on the first load. */
    readonly client: () => Promise<SafetyApi>,
  ) {}

  get blockedIds(): readonly string[] {
    return this._blocked;
  }

  isBlocked(userId: string): boolean {
    return this._blocked.includes(userId);
  }

  /** `asked`: the answer of a request already under way (the start's early lists). */
  async fetchBlocked(asked?: Promise<string[]>): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    const ids = await this.core.current(
      asked ?? this.client().then((api) => api.fetchBlocked(me.id)),
    );
    // A failed read keeps the list: blocked students would show up again otherwise.
    if (typeof ids === "symbol" || isFailedRead(ids)) return;
    this.replace(ids);
  }

  /** Blocks or unblocks; gives the host's refusal text, or undefined when it was done. */
  async setBlocked(userId: string, blocked: boolean): Promise<string | undefined> {
    const me = this.core.currentUser;
    if (!me) return "Oturum bulunamadı.";
    const call = blocked
      ? (await this.client()).block(me.id, userId)
      : (await this.client()).unblock(me.id, userId);
    const answer = await this.core.current(call);
    if (typeof answer === "symbol") return undefined;
    if (answer instanceof Refusal) return answer.message;
    this.replace(answer);
    return undefined;
  }

  clear(): void {
    this._blocked = [];
  }

  private replace(ids: readonly string[]): void {
    const same =
      ids.length === this._blocked.length && ids.every((id, i) => id === this._blocked[i]);
    if (same) return;
    this._blocked = [...ids];
    this.core.notify("blocks");
  }
}
