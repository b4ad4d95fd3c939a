import { describe, expect, it } from "vitest";
import { serviceForTests } from "../harness/service-for-tests.js";
import { fullSize, sized } from "../harness/size.js";
import { percentile } from "../harness/stats.js";
import { formFlood } from "./form-flood.js";
import { describeFigures, underAttack } from "./ordinary-user.js";
import { slowBodies } from "./slow-bodies.js";

// Strangers flooding the service with big forms of tiny fields, and holding connections with slow,
// paused and silent requests, while an ordinary signed-in user works: the user's p99 stays within
// 250 ms with no failed request, the service's RSS stays under RSS_BOUND_MB, and the service itself
// closes every slow or silent connection within its time limits.

const P99_BOUND_MS = 250;
/** The service at rest is 150 to 190 MB (tsx and the loaded code); under these attacks it measured at most 215 MB. */
const RSS_BOUND_MB = 300;
/** The bounded run shortens the time limits so that they come round within it. */
const TIMEOUTS = fullSize ? { headersMs: 10_000, requestMs: 30_000 } : { headersMs: 1500, requestMs: 3000 };
/** Node looks for connections past their limits once a second. */
const CHECK_SLACK_MS = 2000;

describe("attacks by strangers", () => {
  const suite = serviceForTests({
    HEADERS_TIMEOUT_MS: String(TIMEOUTS.headersMs),
    REQUEST_TIMEOUT_MS: String(TIMEOUTS.requestMs),
    // The service's default: more attack connections than this from one address are refused.
    CONNECTIONS_PER_ADDRESS: "32",
    // The ordinary user sends without pauses; his uploads must not meet the per-user rate.
    UPLOADS_PER_USER_PER_MINUTE: "1000000",
  });

  it.each([
    ["form floods", () => [formFlood({ senders: sized(2, 2), bytes: 16_800_000 })], sized(5000, 20_000)],
    [
      "slow and silent connections",
      () => [slowBodies({ connections: sized(40, 150), addresses: sized(2, 4) })],
      sized(TIMEOUTS.requestMs * 2, 45_000),
    ],
    [
      "both at once",
      () => [
        formFlood({ senders: 2, bytes: 16_800_000 }),
        slowBodies({ connections: sized(40, 150), addresses: 4 }),
      ],
      sized(TIMEOUTS.requestMs * 2, 45_000),
    ],
  ])(
    "leave an ordinary user served while %s run",
    async (name, attacks, durationMs) => {
      const tag = name.replace(/ /g, "-");
      const figures = await underAttack(suite.service, attacks(), { aloneMs: 1000, durationMs, tag });
      console.log(describeFigures(name, figures));
      expect(figures.during.failed).toEqual([]);
      expect(figures.during.serverErrors).toBe(0);
      expect(percentile(figures.during.ms, 0.99)).toBeLessThanOrEqual(P99_BOUND_MS);
      expect(figures.rssMaxMb).toBeLessThan(RSS_BOUND_MB);
      for (const report of Object.values(figures.attacks)) {
        // Refused, never served and never failed inside: no 2xx and no 5xx for the attackers either.
        expect(Object.keys(report.statuses).filter((status) => !/^(0|4[0-9]{2})$/.test(status))).toEqual([]);
        expect(report.oldestOpenMs).toBeLessThanOrEqual(TIMEOUTS.requestMs + CHECK_SLACK_MS);
      }
      expect(suite.service.running()).toBe(true);
    },
    sized(60_000, 180_000),
  );
});
