// The app API's calls of a safe community: blocks and reports. Like every call of the API
// client, none throws: a failure is a log line and the call's failure value.

import { type JsonObject, jsonText, RecordTime, Refusal } from "../models";
import {
  type ApiTransport,
  failedRead,
  isFailedRead,
  messageOr,
  seg,
  succeeded,
} from "./api_transport";

/** What can be reported, as the host names it. */
export type ReportTarget = "post" | "comment" | "message" | "user";

/** The reasons a student picks from, with the words the app shows for them. */
export const reportReasons = [
  { key: "bullying", label: "Hakaret veya zorbalık" },
  { key: "image", label: "Uygunsuz görsel" },
  { key: "spam", label: "Spam" },
  { key: "cheating", label: "Kopya veya hile" },
  { key: "other", label: "Diğer" },
] as const;
export type ReportReason = (typeof reportReasons)[number]["key"];

export interface ReportArgs {
  userId: string;
  targetType: ReportTarget;
  targetId: string;
  reason: ReportReason;
  note: string;
}

function text(json: JsonObject, key: string): string {
  return jsonText(json[key]);
}

function orEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? "" : jsonText(value);
}

/** An open report as moderators see it: what was reported, kept as it was then. */
export class ContentReport {
  constructor(
    readonly id: string,
    /** "post", "comment", "message" or "user". */
    readonly targetType: string,
    readonly targetId: string,
    /** The question of a reported question or answer; undefined otherwise. */
    readonly postId: string | undefined,
    readonly authorId: string,
    readonly authorName: string,
    readonly reporterName: string,
    readonly reason: string,
    readonly note: string,
    readonly keptTitle: string,
    readonly keptContent: string,
    readonly keptImageUrl: string,
    readonly createdAt: RecordTime,
  ) {}

  static fromJson(json: JsonObject): ContentReport {
    return new ContentReport(
      text(json, "id"),
      orEmpty(json, "targetType"),
      text(json, "targetId"),
      json.postId === null || json.postId === undefined ? undefined : jsonText(json.postId),
      text(json, "authorId"),
      orEmpty(json, "authorName"),
      orEmpty(json, "reporterName"),
      orEmpty(json, "reason"),
      orEmpty(json, "note"),
      orEmpty(json, "keptTitle"),
      orEmpty(json, "keptContent"),
      orEmpty(json, "keptImageUrl"),
      RecordTime.parse(jsonText(json.createdAt ?? "")),
    );
  }
}

const connectionFailure = "Sunucu bağlantı hatası. Lütfen tekrar deneyin.";

/** The answer to a block change: the blocked ids as they are now, or the host's refusal. */
export type BlockAnswer = string[] | Refusal;

function blockAnswer(data: Record<string, unknown>): BlockAnswer {
  if (succeeded(data) && Array.isArray(data.blocked)) return data.blocked.map(jsonText);
  return new Refusal(messageOr(data, connectionFailure));
}

/** What a write came to: the host's text either way (its thanks or its refusal). */
export interface Outcome {
  ok: boolean;
  message: string;
}

/** A moderator's answer to a report. */
export type ReportAction = "dismiss" | "remove" | "warn" | "ban";

function outcomeOf(
  transport: ApiTransport,
  prefix: string,
  method: "PUT" | "DELETE",
  path: string,
  body: Record<string, unknown>,
): Promise<Outcome> {
  return transport.write(
    prefix,
    { ok: false, message: connectionFailure },
    method,
    path,
    body,
    (data) => ({ ok: succeeded(data), message: messageOr(data, connectionFailure) }),
  );
}

/** The blocks and reports calls, sent through the transport of the app's API client. */
export function safetyApiOn(transport: ApiTransport) {
  return {
    /** The students the user blocked; a failed read is the failed-read list. */
    async fetchBlocked(userId: string): Promise<string[]> {
      const list = await transport.readArray(
        "Fetch blocks error: ",
        "/blocks",
        { userId },
        "blocked",
      );
      return isFailedRead(list) ? failedRead() : list.map(jsonText);
    },

    block(userId: string, blockedId: string): Promise<BlockAnswer> {
      return transport.write(
        "Block error: ",
        new Refusal(connectionFailure),
        "POST",
        "/blocks",
        { userId, blockedId },
        blockAnswer,
      );
    },

    unblock(userId: string, blockedId: string): Promise<BlockAnswer> {
      return transport.write(
        "Unblock error: ",
        new Refusal(connectionFailure),
        "DELETE",
        `/blocks/${seg(blockedId)}?userId=${seg(userId)}`,
        {},
        blockAnswer,
      );
    },

    editPost(args: {
      userId: string;
      postId: string;
      title: string;
      description: string;
      category: string;
    }): Promise<Outcome> {
      const { postId, ...body } = args;
      return outcomeOf(transport, "Edit post error: ", "PUT", `/posts/${seg(postId)}`, body);
    },

    removePost(userId: string, postId: string): Promise<Outcome> {
      return outcomeOf(
        transport,
        "Remove post error: ",
        "DELETE",
        `/posts/${seg(postId)}?userId=${seg(userId)}`,
        {},
      );
    },

    editComment(args: {
      userId: string;
      postId: string;
      commentId: string;
      content: string;
    }): Promise<Outcome> {
      return outcomeOf(
        transport,
        "Edit comment error: ",
        "PUT",
        `/posts/${seg(args.postId)}/comments/${seg(args.commentId)}`,
        { userId: args.userId, content: args.content },
      );
    },

    removeComment(userId: string, postId: string, commentId: string): Promise<Outcome> {
      return outcomeOf(
        transport,
        "Remove comment error: ",
        "DELETE",
        `/posts/${seg(postId)}/comments/${seg(commentId)}?userId=${seg(userId)}`,
        {},
      );
    },

    fetchReports(moderatorId: string): Promise<ContentReport[]> {
      return transport.moderatorList(
        "Fetch reports error: ",
        "/moderator/reports",
        { moderatorId },
        "reports",
        ContentReport.fromJson,
      );
    },

    /** Closes a report with the moderator's action; a warning or ban needs a reason. */
    resolveReport(args: {
      moderatorId: string;
      reportId: string;
      action: ReportAction;
      reason?: string;
    }): Promise<Outcome & { banned: boolean }> {
      return transport.write(
        "Resolve report error: ",
        { ok: false, message: connectionFailure, banned: false },
        "POST",
        `/moderator/reports/${seg(args.reportId)}`,
        { moderatorId: args.moderatorId, action: args.action, reason: args.reason ?? "" },
        (data) => ({
          ok: succeeded(data),
          message: messageOr(data, connectionFailure),
          banned: data.banned === true,
        }),
      );
    },

    liftBan(moderatorId: string, banId: string): Promise<Outcome> {
      return outcomeOf(
        transport,
        "Lift ban error: ",
        "DELETE",
        `/moderator/bans/${seg(banId)}?moderatorId=${seg(moderatorId)}`,
        {},
      );
    },

    /** The host's thanks, or its refusal; the text is shown as it comes. */
    report(args: ReportArgs): Promise<Outcome> {
      return transport.write(
        "Report error: ",
        { ok: false, message: connectionFailure },
        "POST",
        "/reports",
        { ...args },
        (data) => ({ ok: succeeded(data), message: messageOr(data, connectionFailure) }),
      );
    },
  };
}

export type SafetyApi = ReturnType<typeof safetyApiOn>;
