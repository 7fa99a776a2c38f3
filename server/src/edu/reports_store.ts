import type { SqlSession } from "../db/engine";

export const reportTargets = ["post", "comment", "message", "user"] as const;
export type ReportTarget = (typeof reportTargets)[number];

/** The reasons a student picks from; the app shows each in Turkish. */
export const reportReasons = ["bullying", "image", "spam", "cheating", "other"] as const;
export type ReportReason = (typeof reportReasons)[number];

/** What a moderator did about a report; an open report has none yet. */
export const reportActions = ["dismiss", "remove", "warn", "ban"] as const;
export type ReportAction = (typeof reportActions)[number];

export interface NewReport {
  reporterId: number;
  reporterName: string;
  targetType: ReportTarget;
  targetId: number;
  /** The question of a reported answer (or the question itself), so moderators can open it. */
  postId: number | null;
  authorId: number;
  authorName: string;
  reason: ReportReason;
  note: string;
  /** The words and picture as they were when reported. */
  keptTitle: string;
  keptContent: string;
  keptImageUrl: string;
}

export interface EduReport extends NewReport {
  id: number;
  createdAt: string;
  status: "open" | ReportAction;
  resolvedByName: string;
  resolvedAt: string | null;
}

const reportColumns = `id, reporter_id AS "reporterId", reporter_name AS "reporterName",
  target_type AS "targetType", target_id AS "targetId", post_id AS "postId",
  author_id AS "authorId", author_name AS "authorName", reason, note,
  kept_title AS "keptTitle", kept_content AS "keptContent", kept_image_url AS "keptImageUrl",
  created_at AS "createdAt", status, COALESCE(resolved_by_name, '') AS "resolvedByName",
  resolved_at AS "resolvedAt"`;

function reportFrom(row: EduReport): EduReport {
  return {
    ...row,
    id: Number(row.id),
    reporterId: Number(row.reporterId),
    targetId: Number(row.targetId),
    postId: row.postId === null ? null : Number(row.postId),
    authorId: Number(row.authorId),
  };
}

/** Reports of students about content and profiles, and the moderators' answers to them. */
export class ReportsStore {
  constructor(
    private readonly db: SqlSession,
    private readonly now: () => number = Date.now,
  ) {}

  /** Files a report; the same student reporting the same thing again changes nothing. */
  async file(report: NewReport): Promise<{ created: boolean }> {
    const changed = await this.db.run(
      `INSERT INTO edu_reports (reporter_id, reporter_name, target_type, target_id, post_id,
           author_id, author_name, reason, note, kept_title, kept_content, kept_image_url,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING`,
      [
        report.reporterId,
        report.reporterName,
        report.targetType,
        report.targetId,
        report.postId,
        report.authorId,
        report.authorName,
        report.reason,
        report.note,
        report.keptTitle,
        report.keptContent,
        report.keptImageUrl,
        new Date(this.now()).toISOString(),
      ],
    );
    return { created: changed > 0 };
  }

  /** The open reports, newest first. */
  async open(): Promise<EduReport[]> {
    const rows = await this.db.all<EduReport>(
      `SELECT ${reportColumns} FROM edu_reports WHERE status = 'open'
        ORDER BY created_at DESC, id DESC`,
    );
    return rows.map(reportFrom);
  }

  async report(id: number): Promise<EduReport | null> {
    const row = await this.db.get<EduReport>(
      `SELECT ${reportColumns} FROM edu_reports WHERE id = ?`,
      [id],
    );
    return row ? reportFrom(row) : null;
  }

  /**
   * Closes every open report of the same content or profile with the moderator's action, so
   * one decision answers all who reported it; gives how many closed.
   */
  async close(
    report: Pick<EduReport, "targetType" | "targetId">,
    action: ReportAction,
    moderator: { id: number; name: string },
  ): Promise<number> {
    return this.db.run(
      `UPDATE edu_reports SET status = ?, resolved_by = ?, resolved_by_name = ?, resolved_at = ?
        WHERE target_type = ? AND target_id = ? AND status = 'open'`,
      [
        action,
        moderator.id,
        moderator.name,
        new Date(this.now()).toISOString(),
        report.targetType,
        report.targetId,
      ],
    );
  }
}
