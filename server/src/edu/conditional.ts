import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ChangeLog } from "./change_log";
import type { DataTopic } from "./schema";

// A list's answer is decided by the code, its data version and the caller. On SQLite the
// process's own mark stands for the code, so that a restarted (perhaps updated) host never
// answers an old tag, nor a change against a list an older build sent: each phone takes one
// full list. Processes sharing PostgreSQL share their build's mark (answer_mark.ts).
export const processMark = randomBytes(6).toString("base64url");

/** Where a list's tags come from: the mark of the code and the list's data version. */
export interface ListVersions {
  mark: string;
  dataVersion(topic: DataTopic, scope: number): Promise<number>;
}

/** One caller's view of one list: posts and users have scope 0, comments the post's id. */
export interface ListKey {
  topic: DataTopic;
  scope: number;
  callerId: number;
}

/**
 * What a caller asks for, beside If-None-Match, to take only the changes since the list it
 * holds (RFC 3229's instance manipulation); such an answer is a 226 with the same header.
 */
export const deltaManipulation = "korvu-delta";

/** Records a change answer may carry; beyond them a full list is cheaper to apply. */
const deltaLimit = 500;

/** The strong validator of a list's answer for one caller at one version. */
export function listTag(mark: string, key: ListKey, version: number): string {
  return `"${mark}.${key.topic}.${key.scope}.${version}.${key.callerId}"`;
}

function tagsOf(header: string | undefined): string[] {
  if (!header) return [];
  return header.split(",").map((item) => item.trim().replace(/^W\//, ""));
}

/** Whether If-None-Match names the tag (a list of tags or "*"; W/ compares weakly). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  return tagsOf(header).some((item) => item === "*" || item === tag);
}

/** The version of this caller's list that If-None-Match names, when it names one of ours. */
function heldVersion(header: string | undefined, mark: string, key: ListKey): number | undefined {
  const prefix = `"${mark}.${key.topic}.${key.scope}.`;
  const suffix = `.${key.callerId}"`;
  for (const tag of tagsOf(header)) {
    if (!tag.startsWith(prefix) || !tag.endsWith(suffix)) continue;
    const version = tag.slice(prefix.length, tag.length - suffix.length);
    if (/^\d{1,15}$/.test(version)) return Number(version);
  }
  return undefined;
}

function wantsDelta(request: FastifyRequest): boolean {
  const header = request.headers["a-im"];
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text
    .split(",")
    .map((item) => item.trim().split(";")[0]?.trim().toLowerCase())
    .includes(deltaManipulation);
}

/**
 * The change answer's body: the changed and new records in list order, each with the id of
 * the record before it in the whole list (null for the first), the ids of removed records,
 * and the whole list's length, so the client can check what it built.
 */
export function deltaBody(
  order: readonly number[],
  changed: readonly number[],
  recordJson: (id: number) => string,
  /** Where an id stands in `order` (undefined when it is not there), for long lists. */
  positionOf: (id: number) => number | undefined = positionsIn(order),
): string {
  const placed: number[] = [];
  const removed: number[] = [];
  for (const id of new Set(changed)) {
    const position = positionOf(id);
    if (position === undefined) removed.push(id);
    else placed.push(position);
  }
  placed.sort((a, b) => a - b);
  const records = placed.map((position) => recordJson(order[position] as number));
  const after = placed.map((position) => (position === 0 ? null : order[position - 1]));
  return `{"success":true,"changed":[${records.join(",")}],"after":${JSON.stringify(after)},"removed":${JSON.stringify(removed)},"count":${order.length}}`;
}

/** Positions of a short list's ids, looked up in one pass. */
function positionsIn(order: readonly number[]): (id: number) => number | undefined {
  const positions = new Map(order.map((id, index) => [id, index]));
  return (id) => positions.get(id);
}

/** How a list answers a caller who holds an earlier version: the records that changed since. */
export type DeltaAnswer = (changedIds: number[]) => Promise<string>;

/**
 * Answers a polled list conditionally: the version is read before the list is built, so an
 * answer never carries a newer tag than its data; an unchanged list is a 304 that builds
 * nothing. With `delta`, a caller who asks for it and holds a version that the change log
 * still reaches gets a 226 with only the changes; everyone else gets the whole list.
 */
export async function conditionalList<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  lists: ListVersions,
  key: ListKey,
  build: () => Promise<T>,
  delta?: { log: ChangeLog; answer: DeltaAnswer },
): Promise<T | FastifyReply> {
  const version = await lists.dataVersion(key.topic, key.scope);
  const tag = listTag(lists.mark, key, version);
  reply.header("ETag", tag).header("Cache-Control", "private, no-cache");
  if (delta) reply.header("Vary", "A-IM");
  const held = request.headers["if-none-match"];
  if (matchesTag(held, tag)) return reply.code(304).send();
  if (delta && wantsDelta(request)) {
    const since = heldVersion(held, lists.mark, key);
    const changed =
      since !== undefined && since < version
        ? await delta.log.changedSince(key.topic, key.scope, since, deltaLimit)
        : null;
    if (changed) {
      return reply
        .code(226)
        .header("IM", deltaManipulation)
        .type("application/json; charset=utf-8")
        .send(await delta.answer(changed));
    }
  }
  return build();
}
