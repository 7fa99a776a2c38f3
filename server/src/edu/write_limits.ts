import type { WindowCounts } from "../db/window_counts";
import type { WriteKind, WriteLimits } from "../settings";
import { HttpError } from "./input";

const windowMs = 60_000;

/** What a student is told when a kind of write is refused for going too fast. */
const refusals: Record<WriteKind, string> = {
  posts: "Çok kısa sürede çok fazla soru paylaştın. Lütfen biraz bekleyip tekrar dene.",
  comments: "Çok kısa sürede çok fazla yorum yazdın. Lütfen biraz bekleyip tekrar dene.",
  messages: "Çok kısa sürede çok fazla mesaj gönderdin. Lütfen biraz bekleyip tekrar dene.",
  votes: "Çok kısa sürede çok fazla oy verdin. Lütfen biraz bekleyip tekrar dene.",
  follows: "Çok kısa sürede çok fazla takip işlemi yaptın. Lütfen biraz bekleyip tekrar dene.",
  uploads: "Çok kısa sürede çok fazla dosya yükledin. Lütfen biraz bekleyip tekrar dene.",
  profiles: "Çok kısa sürede profilini çok fazla değiştirdin. Lütfen biraz bekleyip tekrar dene.",
};

/** Counts a student's writes of a kind, refusing one with 429 when the minute is full. */
export interface StudentWriteLimiter {
  take(kind: WriteKind, userId: number): Promise<void>;
}

/** Writes per student and kind in a sliding minute, kept in memory (one host process). */
export class WriteLimiter implements StudentWriteLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limits: WriteLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one write of the student, or refuses it with 429 when the minute is full. */
  async take(kind: WriteKind, userId: number): Promise<void> {
    const limit = this.limits[kind];
    if (limit === 0) return;
    const now = this.now();
    const key = `${kind}:${userId}`;
    const times = (this.recent.get(key) ?? []).filter((time) => time > now - windowMs);
    if (times.length >= limit) {
      this.recent.set(key, times);
      throw new HttpError(429, refusals[kind], { error: "RATE_LIMITED" });
    }
    times.push(now);
    this.recent.set(key, times);
    if (this.recent.size > 10_000) this.forgetIdle(now);
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.recent) {
      if ((times.at(-1) ?? 0) <= now - windowMs) this.recent.delete(key);
    }
  }
}

/**
 * The same limits counted in the database, so that a student's writes count together on every
 * host process behind one address.
 */
export class SharedWriteLimiter implements StudentWriteLimiter {
  private takes = 0;

  constructor(
    private readonly limits: WriteLimits,
    private readonly counts: WindowCounts,
  ) {}

  async take(kind: WriteKind, userId: number): Promise<void> {
    const limit = this.limits[kind];
    if (limit === 0) return;
    // Now and then the keys of students who went quiet go, so the tables stay small.
    this.takes += 1;
    if (this.takes % 1000 === 0) {
      this.counts.forgetIdle(windowMs).catch((error) => {
        console.error(`Write limits could not forget idle students: ${String(error)}`);
      });
    }
    if (!(await this.counts.take(`write:${kind}:${userId}`, limit, windowMs))) {
      throw new HttpError(429, refusals[kind], { error: "RATE_LIMITED" });
    }
  }
}
