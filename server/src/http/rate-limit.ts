import type { RateLimitOptions } from "@fastify/rate-limit";

const HOUR_MS = 3_600_000;

/**
 * Route config for a per-address limit, keyed by the client address (X-Forwarded-For only with
 * TRUST_PROXY). Use as `config: { rateLimit: perAddressPerHour(app.config.limits.joinsPerAddressPerHour) }`;
 * over the limit the route answers 429 in its own failure form.
 */
export function perAddressPerHour(max: number): RateLimitOptions {
  return { max, timeWindow: HOUR_MS };
}
