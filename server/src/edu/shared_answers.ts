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

interface Entry {
  body: Promise<Buffer>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Whole list answers that are the same bytes for many callers, built and compressed once per
 * key (the data version and whatever else shapes the bytes) however many callers ask at once.
 * A few keys are kept; building runs one at a time, so memory stays bounded under any load.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, Entry>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly keep = 8) {}

  /** Sends the answer under `key`, building it with `build` when no caller has yet. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => string,
  ): Promise<FastifyReply> {
    const encoding = chosenEncoding(request.headers["accept-encoding"]);
    const bytes = await this.encoded(this.entry(key, build), encoding);
    reply.type("application/json; charset=utf-8");
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.send(bytes);
  }

  private entry(key: string, build: () => string): Entry {
    let entry = this.entries.get(key);
    if (entry) {
      // Most recently used last, so the oldest key is the one dropped.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    entry = { body: this.serially(async () => Buffer.from(build())), encoded: new Map() };
    this.entries.set(key, entry);
    entry.body.catch(() => this.entries.delete(key));
    while (this.entries.size > this.keep) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return entry;
  }

  private encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    if (encoding === "identity") return entry.body;
    let bytes = entry.encoded.get(encoding);
    if (!bytes) {
      bytes = entry.body.then((body) =>
        this.serially(() =>
          encoding === "br"
            ? brotli(body, {
                params: {
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_QUALITY]: 4,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              })
            : gzipped(body),
        ),
      );
      entry.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** Runs builds and compressions one after another. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
