import {
  type BanRecord,
  ModeratorActionResult,
  type ModeratorWarning,
  type StudentUser,
} from "../models";
import type { ContentReport, Outcome, ReportAction, ReportArgs } from "../services/safety_api";
import type { AppStateApi } from "./collaborators";
import { noSession, type PostChanges, type SafetyTopic } from "./safety";
import { parseDecimalId, type StoreCore } from "./store_core";
import type { UsersTopic } from "./users";

/** The lists that an edit or a removal changes, reloaded once the host has answered. */
export interface EditedLists {
  fetchPosts(): Promise<void>;
  fetchCommentsForPost(postId: string): Promise<void>;
}

/**
 * The search of a contact by messaging code, the account's deletion,
 * reports, changes to one's own words and the moderators' calls (bans, warnings, reports):
 * seldom used, so their code loads at the first use, not with the store.
 */
export class SeldomCalls {
  constructor(
    private readonly core: StoreCore,
    private readonly api: AppStateApi,
    private readonly users: UsersTopic,
    private readonly safety: SafetyTopic,
    private readonly lists: EditedLists,
  ) {}

  async findContactByPublicId(code: string): Promise<StudentUser | undefined> {
    const me = this.core.currentUser;
    if (!me) return undefined;
    const found = await this.api.findUserByPublicId(code);
    if (!found || found.id === me.id) return undefined;
    this.users.put(found);
    this.core.notify("users");
    return found;
  }

  /** Deletes the own account on the host, then signs out through `signOut`. */
  async deleteAccount(signOut: () => Promise<void>): Promise<boolean> {
    const me = this.core.currentUser;
    if (!me) return false;
    const id = parseDecimalId(me.id);
    if (id === undefined) return false;
    if (!(await this.api.deleteUser(id))) return false;
    await signOut();
    return true;
  }

  async fetchModeratorUsers(): Promise<StudentUser[]> {
    const me = this.core.currentUser;
    if (!me) return [];
    return this.api.fetchModeratorUsers(me.id);
  }

  async fetchBanRecords(): Promise<BanRecord[]> {
    const me = this.core.currentUser;
    if (!me) return [];
    return this.api.fetchBanRecords(me.id);
  }

  async fetchUserWarnings(userId: string): Promise<ModeratorWarning[]> {
    const me = this.core.currentUser;
    if (!me) return [];
    return this.api.fetchUserWarnings({ moderatorId: me.id, userId });
  }

  async banUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    const me = this.core.currentUser;
    if (!me) return new ModeratorActionResult(false, "Oturum bulunamadı.", false);
    return this.api.moderatorBanUser({ moderatorId: me.id, reason, targetUserId });
  }

  async warnUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    const me = this.core.currentUser;
    if (!me) return new ModeratorActionResult(false, "Oturum bulunamadı.", false);
    return this.api.moderatorWarnUser({ moderatorId: me.id, reason, targetUserId });
  }

  // Moderators' side: the reports and lifting a ban.

  async fetchReports(): Promise<ContentReport[]> {
    const me = this.core.currentUser;
    if (!me) return [];
    return (await this.safety.client()).fetchReports(me.id);
  }

  async resolveReport(
    report: ContentReport,
    action: ReportAction,
    reason?: string,
  ): Promise<Outcome & { banned: boolean }> {
    const me = this.core.currentUser;
    if (!me) return { ...noSession, banned: false };
    const outcome = await (await this.safety.client()).resolveReport({
      moderatorId: me.id,
      reportId: report.id,
      action,
      reason,
    });
    // Removed content leaves the moderator's own lists at once.
    if (outcome.ok && action !== "dismiss") await this.lists.fetchPosts();
    return outcome;
  }

  async liftBan(banId: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    return (await this.safety.client()).liftBan(me.id, banId);
  }

  async report(args: Omit<ReportArgs, "userId">): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    return (await this.safety.client()).report({ ...args, userId: me.id });
  }

  // One's own words: the host decides who may; the lists reload with what it kept.

  async editPost(postId: string, changes: PostChanges): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.safety.client()).editPost({
      userId: me.id,
      postId,
      ...changes,
    });
    if (outcome.ok) await this.lists.fetchPosts();
    return outcome;
  }

  async removePost(postId: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.safety.client()).removePost(me.id, postId);
    if (outcome.ok) await this.lists.fetchPosts();
    return outcome;
  }

  async editComment(postId: string, commentId: string, content: string): Promise<Outcome> {
    const me = this.core.currentUser;
    if (!me) return noSession;
    const outcome = await (await this.safety.client()).editComment({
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
    const outcome = await (await this.safety.client()).removeComment(me.id, postId, commentId);
    if (outcome.ok) {
      await Promise.all([this.lists.fetchCommentsForPost(postId), this.lists.fetchPosts()]);
    }
    return outcome;
  }
}
