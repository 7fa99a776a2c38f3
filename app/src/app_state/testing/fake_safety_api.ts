import { Refusal } from "../../models";
import type {
  ContentReport,
  Outcome,
  ReportAction,
  ReportArgs,
  SafetyApi,
} from "../../services/safety_api";

const done: Outcome = { ok: true, message: "Tamam." };

/**
 * The safety calls in memory: blocks kept in a list, every report and moderator action
 * recorded, `refuse` set to answer the next writes with that refusal text.
 */
export class FakeSafetyApi implements SafetyApi {
  blocked: string[] = [];
  reports: ReportArgs[] = [];
  openReports: ContentReport[] = [];
  resolved: { reportId: string; action: ReportAction; reason?: string }[] = [];
  edits: string[] = [];
  refuse: string | undefined = undefined;

  fetchBlocked = async (_userId: string) => [...this.blocked];

  block = async (_userId: string, blockedId: string) => {
    if (this.refuse) return new Refusal(this.refuse);
    if (!this.blocked.includes(blockedId)) this.blocked.push(blockedId);
    return [...this.blocked];
  };

  unblock = async (_userId: string, blockedId: string) => {
    if (this.refuse) return new Refusal(this.refuse);
    this.blocked = this.blocked.filter((id) => id !== blockedId);
    return [...this.blocked];
  };

  report = async (args: ReportArgs) => {
    this.reports.push(args);
    return this.outcome();
  };

  editPost = async (args: { postId: string }) => {
    this.edits.push(`post ${args.postId}`);
    return this.outcome();
  };

  removePost = async (_userId: string, postId: string) => {
    this.edits.push(`remove post ${postId}`);
    return this.outcome();
  };

  editComment = async (args: { commentId: string }) => {
    this.edits.push(`comment ${args.commentId}`);
    return this.outcome();
  };

  removeComment = async (_userId: string, _postId: string, commentId: string) => {
    this.edits.push(`remove comment ${commentId}`);
    return this.outcome();
  };

  fetchReports = async (_moderatorId: string) => [...this.openReports];

  resolveReport = async (args: { reportId: string; action: ReportAction; reason?: string }) => {
    this.resolved.push({ reportId: args.reportId, action: args.action, reason: args.reason });
    this.openReports = this.openReports.filter((report) => report.id !== args.reportId);
    return { ...this.outcome(), banned: args.action === "ban" };
  };

  liftBan = async (_moderatorId: string, _banId: string) => this.outcome();

  private outcome(): Outcome {
    return this.refuse ? { ok: false, message: this.refuse } : done;
  }
}
