import type { Socket } from "node:net";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = "br" | "gzip" | "identity";

/** The encoding to send: br, then gzip, by the request's Accept-Encoding and its q values. */
export function chosenEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const item of (header ?? "").split(",")) {
    const [name = "", ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return "identity";
}

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "identity") return Promise.resolve(body);
  if (encoding === "gzip") return gzipped(body);
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Whole list answers that are the same bytes for many callers, built and compressed once per
 * key (the data version and whatever else shapes the bytes) and encoding, however many callers
 * ask at once. A few are kept; building and compressing run one answer at a time and keep
 * only the encoded bytes, so memory stays bounded under any load: callers beyond what the host
 * can build wait their turn, holding nothing.
 */
export class SharedAnswers {
  private readonly answers = new Map<string, { bytes: Promise<Buffer>; waiting: Set<Socket> }>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly keep = 8) {}

  /** Sends the answer under `key`, building it with `build` when no caller has yet. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    const encoding = chosenEncoding(request.headers["accept-encoding"]);
    const bytes = await this.answer(`${encoding} ${key}`, request.raw.socket, async () =>
      encode(Buffer.from(await build()), encoding),
    );
    reply.type("application/json; charset=utf-8");
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.send(bytes);
  }

  private answer(key: string, caller: Socket, make: () => Promise<Buffer>): Promise<Buffer> {
    const known = this.answers.get(key);
    if (known) {
      // Most recently used last, so the oldest is the one dropped.
      this.answers.delete(key);
      this.answers.set(key, known);
      known.waiting.add(caller);
      return known.bytes;
    }
    const waiting = new Set([caller]);
    const bytes = this.serially(() => {
      // Callers that all went away meanwhile cost nothing more.
      if ([...waiting].every((socket) => socket.destroyed)) {
        throw new Error("Nobody waits for this answer any more");
      }
      return make();
    });
    const entry = { bytes, waiting };
    this.answers.set(key, entry);
    while (this.answers.size > this.keep) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    bytes.then(
      () => waiting.clear(),
      () => {
        if (this.answers.get(key) === entry) this.answers.delete(key);
      },
    );
    return bytes;
  }

  /** Runs one build after another. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
