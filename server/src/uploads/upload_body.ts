import type { FastifyRequest } from "fastify";
import { HttpError } from "../edu/input";

/**
 * After a refusal in the middle of a body (a full disk): the rest of the body is read and
 * dropped, so that the client finishes sending and then reads the answer. A browser reads no
 * answer before its upload is sent, and closing the connection instead could reset it before
 * the answer arrives. Past `maxBytes` more the connection is cut.
 */
export function discardRestOfBody(request: FastifyRequest, maxBytes: number): void {
  const raw = request.raw;
  raw.unpipe();
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxBytes) raw.socket.destroy();
  });
  raw.resume();
}

/** A promise that fails with `error` once `ms` have passed, unless cancelled first. */
export function bodyDeadline(ms: number) {
  const error = new HttpError(408, "Yükleme çok uzun sürdü. Bağlantını kontrol edip tekrar dene.");
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(error), ms);
  });
  // A deadline that nobody raced any more must not count as an unhandled failure.
  expired.catch(() => {});
  return { error, expired, cancel: () => clearTimeout(timer) };
}
