import type { RateLimitOptions } from "@fastify/rate-limit";
import type { HitCounters } from "../limits/hit-counters.js";

const HOUR_MS = 3_600_000;

/**
 * Route config for a per-address limit, keyed by the client address (from X-Forwarded-For only as far
 * as TRUST_PROXY names the proxies). Use as
 * `config: { rateLimit: perAddressPerHour(app.config.limits.joinsPerAddressPerHour) }`; over the limit the
 * route answers 429 in its own failure form. The hits are counted in the database (`hitCounterStore`),
 * so every process sharing it enforces the same number.
 */
export function perAddressPerHour(max: number): RateLimitOptions {
  return { max, timeWindow: HOUR_MS };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreRoute {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit over the database's hit counters: each route counts under its own
 * method and address, each client address apart. Its `new Store(options)` is called by the plugin.
 */
export function hitCounterStore(counters: HitCounters) {
  return class HitCounterStore {
    constructor(
      _options: unknown,
      private readonly prefix = "rate:",
    ) {}

    incr(address: string, done: Done, timeWindow: number): void {
      counters.hit(`${this.prefix}${address}`, timeWindow).then(
        ({ hits, expiresAt }) => done(null, { current: hits, ttl: Math.max(0, expiresAt - Date.now()) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin hands the route's merged limit options, which carry the route as `routeInfo`.
    child(options: unknown): HitCounterStore {
      const route = options as StoreRoute;
      const method = [route.routeInfo?.method ?? ""].flat().join(",");
      return new HitCounterStore(undefined, `rate:${method} ${route.routeInfo?.url ?? ""}:`);
    }
  };
}
