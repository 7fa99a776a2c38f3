import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DataTopic } from "./schema";
import type { EduStore } from "./store";

// A list's answer is decided by the code, its data version and the caller. The process's own
// mark stands for the code, so that a restarted (perhaps updated) host never answers an old tag.
const processMark = randomBytes(6).toString("base64url");

/** The strong validator of a polled list's answer for one caller. */
export function listTag(store: EduStore, topic: DataTopic, callerId: number): string {
  return `"${processMark}.${topic}.${store.dataVersion(topic)}.${callerId}"`;
}

/** Whether If-None-Match names the tag (a list of tags or "*"; W/ compares weakly). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((item) => item.trim().replace(/^W\//, ""))
    .some((item) => item === "*" || item === tag);
}

/**
 * Answers a polled list conditionally: the tag is read before the list is built, so an answer
 * never carries a newer tag than its data; an unchanged list is a 304 that builds nothing.
 */
export function conditionalList<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  store: EduStore,
  topic: DataTopic,
  callerId: number,
  build: () => T,
): T | FastifyReply {
  const tag = listTag(store, topic, callerId);
  reply.header("ETag", tag).header("Cache-Control", "private, no-cache");
  if (matchesTag(request.headers["if-none-match"], tag)) return reply.code(304).send();
  return build();
}
