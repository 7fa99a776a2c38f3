import { Refusal } from "../models";
import { isFailedRead } from "../services/api_transport";
import type { Outcome, ReportArgs, SafetyApi } from "../services/safety_api";
import type { StoreCore } from "./store_core";

/** The lists that an edit or a removal changes, reloaded once the host has answered. */
export interface EditedLists {
  fetchPosts(): Promise<void>;
  fetchCommentsForPost(postId: string): Promise<void>;
}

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
    private readonly lists: EditedLists,
  ) {}

  get blockedIds(): readonly string[] {
    return this._blocked;
  }

  isBlocked(userId: string): boolean {
    return this._blocked.includes(userId);
  }

  async fetchBlocked(): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    const ids = await this.core.current(this.client().then((api) => api.fetchBlocked(me.id)));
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

  async report(args: Omit<ReportArgs, "userId">): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    return (await this.client()).report({ ...args, userId: me.id });
  }

  // One's own words: the host decides who may; the lists reload with what it kept.

  async editPost(postId: string, changes: PostChanges): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.client()).editPost({ userId: me.id, postId, ...changes });
    if (outcome.ok) await this.lists.fetchPosts();
    return outcome;
  }

  async removePost(postId: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.client()).removePost(me.id, postId);
    if (outcome.ok) await this.lists.fetchPosts();
    return outcome;
  }

  async editComment(postId: string, commentId: string, content: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.client()).editComment({
      userId: me.id,
      postId,
      commentId,
      content,
    });
    if (outcome.ok) await this.lists.fetchCommentsForPost(postId);
    return outcome;
  }

  async removeComment(postId: string, commentId: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.client()).removeComment(me.id, postId, commentId);
    if (outcome.ok) {
      await Promise.all([this.lists.fetchCommentsForPost(postId), this.lists.fetchPosts()]);
    }
    return outcome;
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
