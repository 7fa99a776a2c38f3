// The app API's calls of a safe community: blocks and reports. Like every call of the API
// client, none throws: a failure is a log line and the call's failure value.

import { jsonText, Refusal } from "../models";
import { apiTransport, failedRead, isFailedRead, messageOr, seg, succeeded } from "./api_transport";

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

const connectionFailure = "Sunucu bağlantı hatası. Lütfen tekrar deneyin.";

/** The answer to a block change: the blocked ids as they are now, or the host's refusal. */
export type BlockAnswer = string[] | Refusal;

function blockAnswer(data: Record<string, unknown>): BlockAnswer {
  if (succeeded(data) && Array.isArray(data.blocked)) return data.blocked.map(jsonText);
  return new Refusal(messageOr(data, connectionFailure));
}

export const safetyApi = {
  /** The students the user blocked; a failed read is the failed-read list. */
  async fetchBlocked(userId: string): Promise<string[]> {
    const list = await apiTransport.readArray(
      "Fetch blocks error: ",
      "/blocks",
      { userId },
      "blocked",
    );
    return isFailedRead(list) ? failedRead() : list.map(jsonText);
  },

  block(userId: string, blockedId: string): Promise<BlockAnswer> {
    return apiTransport.write(
      "Block error: ",
      new Refusal(connectionFailure),
      "POST",
      "/blocks",
      { userId, blockedId },
      blockAnswer,
    );
  },

  unblock(userId: string, blockedId: string): Promise<BlockAnswer> {
    return apiTransport.write(
      "Unblock error: ",
      new Refusal(connectionFailure),
      "DELETE",
      `/blocks/${seg(blockedId)}?userId=${seg(userId)}`,
      {},
      blockAnswer,
    );
  },

  /** The host's thanks, or its refusal; the text is shown as it comes. */
  report(args: ReportArgs): Promise<{ ok: boolean; message: string }> {
    return apiTransport.write(
      "Report error: ",
      { ok: false, message: connectionFailure },
      "POST",
      "/reports",
      { ...args },
      (data) => ({ ok: succeeded(data), message: messageOr(data, connectionFailure) }),
    );
  },
};

export type SafetyApi = typeof safetyApi;
