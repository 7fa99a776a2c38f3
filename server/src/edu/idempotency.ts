import type { FastifyReply, FastifyRequest } from "fastify";
import type { HostContext } from "../context";
import type { SqlEngine } from "../db/engine";
import { badInput, HttpError } from "./input";

/** What a write answers: kept as sent, so that a repeat answers the same bytes. */
export interface WriteAnswer {
  status: number;
  body: unknown;
}

/** How long a key answers its first result. A phone's outbox retries well within a day. */
export const keyLifetimeMs = 24 * 60 * 60 * 1000;
/** A claim this old whose write never finished (its process died) may be taken again. */
const abandonedAfterMs = 60 * 1000;
/** Expired keys are swept at most this often per process. */
const sweepEveryMs = 60 * 1000;

const keyPattern = /^[A-Za-z0-9_.:-]{8,128}$/;

interface KeyRow {
  route: string;
  status: number | null;
  body: string | null;
  claimedAt: number;
  expiresAt: number;
}

type Claim =
  | { kind: "fresh" }
  | { kind: "replay"; status: number; body: string }
  | { kind: "running" }
  | { kind: "otherRoute" };

/**
 * Writes sent with an `Idempotency-Key` header run once per student and key: a repeat answers
 * the first result and stores nothing new, so a phone may retry a send whose answer it lost.
 * A write that fails keeps no key, so its retry runs again. Keys live in the database, so every
 * host process on it answers a repeat the same way.
 */
export class IdempotentWrites {
  private lastSweep = 0;

  constructor(
    private readonly engine: SqlEngine,
    private readonly now: () => number,
  ) {}

  /** Runs `work` unless `request` repeats a key `userId` sent before; sends the answer. */
  async once(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    work: () => Promise<WriteAnswer>,
  ): Promise<FastifyReply> {
    const header = request.headers["idempotency-key"];
    if (header === undefined) return send(reply, await work());
    if (typeof header !== "string" || !keyPattern.test(header)) {
      throw badInput("İsteğin tekrar anahtarı geçersiz.");
    }
    const route = `${request.method} ${request.url.split("?")[0]}`;
    await this.sweep();
    const claim = await this.claim(userId, header, route);
    if (claim.kind === "replay") {
      return reply
        .code(claim.status)
        .header("idempotent-replayed", "true")
        .type("application/json; charset=utf-8")
        .send(claim.body);
    }
    if (claim.kind === "running") {
      throw new HttpError(409, "Bu istek hâlâ işleniyor, birazdan yeniden denenecek.", {
        pending: true,
      });
    }
    if (claim.kind === "otherRoute") {
      throw new HttpError(422, "Bu tekrar anahtarı başka bir istek için kullanıldı.");
    }
    let answer: WriteAnswer;
    try {
      answer = await work();
    } catch (error) {
      await this.engine.run(
        "DELETE FROM host_idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL",
        [userId, header],
      );
      throw error;
    }
    await this.engine.run(
      "UPDATE host_idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?",
      [answer.status, JSON.stringify(answer.body), userId, header],
    );
    return send(reply, answer);
  }

  /**
   * Claims the key before the write runs, so two sends of one key racing on two processes run
   * the write once: the insert lets one of them in, the other finds the claim.
   */
  private async claim(userId: number, key: string, route: string): Promise<Claim> {
    const now = this.now();
    const inserted = await this.engine.run(
      `INSERT INTO host_idempotency_keys (user_id, key, route, status, body, claimed_at, expires_at)
       VALUES (?, ?, ?, NULL, NULL, ?, ?) ON CONFLICT (user_id, key) DO NOTHING`,
      [userId, key, route, now, now + keyLifetimeMs],
    );
    if (inserted === 1) return { kind: "fresh" };
    const row = await this.engine.get<KeyRow>(
      `SELECT route, status, body, claimed_at AS "claimedAt", expires_at AS "expiresAt"
         FROM host_idempotency_keys WHERE user_id = ? AND key = ?`,
      [userId, key],
    );
    if (!row) return this.claim(userId, key, route);
    const stale =
      Number(row.expiresAt) <= now ||
      (row.status === null && Number(row.claimedAt) <= now - abandonedAfterMs);
    if (stale) {
      // Taken over only if nobody else took it over first.
      const taken = await this.engine.run(
        `UPDATE host_idempotency_keys
            SET route = ?, status = NULL, body = NULL, claimed_at = ?, expires_at = ?
          WHERE user_id = ? AND key = ? AND claimed_at = ?`,
        [route, now, now + keyLifetimeMs, userId, key, row.claimedAt],
      );
      return taken === 1 ? { kind: "fresh" } : this.claim(userId, key, route);
    }
    if (row.route !== route) return { kind: "otherRoute" };
    if (row.status === null || row.body === null) return { kind: "running" };
    return { kind: "replay", status: row.status, body: row.body };
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    await this.engine.run("DELETE FROM host_idempotency_keys WHERE expires_at <= ?", [now]);
  }
}

function send(reply: FastifyReply, answer: WriteAnswer): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

const writesOfContext = new WeakMap<HostContext, IdempotentWrites>();

/** The one keeper of idempotency keys of a host. */
export function hostIdempotentWrites(ctx: HostContext): IdempotentWrites {
  let writes = writesOfContext.get(ctx);
  if (!writes) {
    writes = new IdempotentWrites(ctx.engine, ctx.now);
    writesOfContext.set(ctx, writes);
  }
  return writes;
}
