import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from "@fastify/rate-limit";
import type { RouteOptions } from "fastify";
import type { WindowCounts } from "../db/window_counts";

/**
 * The rate limits of the sign-in routes counted in the database, so that a phone's attempts
 * count together on every host process: a sliding window per route and address.
 */
export function sharedRateLimitStore(counts: WindowCounts): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = "",
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
      max?: number,
    ): void {
      const limit = max ?? 0;
      counts.hit(`signin:${this.route}:${key}`, limit, timeWindow ?? 60_000).then(
        // A refused attempt stands one past the limit, which is what makes the plugin refuse.
        (hit) => callback(null, { current: hit.counted ? hit.count : limit + 1, ttl: hit.resetMs }),
        (error: Error) => callback(error),
      );
    }

    child(options: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      return new SharedStore(options as FastifyRateLimitOptions, `${route?.method} ${route?.url}`);
    }
  }
  return SharedStore;
}
