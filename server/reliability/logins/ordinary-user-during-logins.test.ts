import { describe, expect, it } from "vitest";
import { describeFigures, underAttack } from "../attacks/ordinary-user.js";
import { serviceForTests } from "../harness/service-for-tests.js";
import { sized } from "../harness/size.js";
import { percentile } from "../harness/stats.js";
import { loginFlood } from "./login-flood.js";

// A flood of logins at the production password cost, while an ordinary signed-in phone works: the
// checks run a few at a time on threads of their own and the rest are refused at once, so the phone's
// requests are served as before (the same bound as the other attacks), and the attackers only ever
// get a login answer in its form: ERROR2 after a check, 503 or 429 ERROR1 when refused.

const P99_BOUND_MS = 250;

describe("an ordinary user during a login flood", () => {
  const suite = serviceForTests({ SCRYPT_N: String(2 ** 17), UPLOADS_PER_USER_PER_MINUTE: "1000000" });

  it(
    "keeps the phone served while 200 logins at once are answered",
    async () => {
      const flood = loginFlood({ attackers: 200, addresses: 10 });
      const figures = await underAttack(suite.service, [flood], {
        aloneMs: 1000,
        durationMs: sized(5000, 20_000),
        tag: "login-flood",
      });
      console.log(describeFigures("login flood", figures));
      expect(figures.during.failed).toEqual([]);
      expect(figures.during.serverErrors).toBe(0);
      expect(percentile(figures.during.ms, 0.99)).toBeLessThanOrEqual(P99_BOUND_MS);
      const statuses = Object.keys(figures.attacks[flood.name]?.statuses ?? {});
      expect(statuses.filter((status) => !["200", "429", "503"].includes(status))).toEqual([]);
      expect(suite.service.running()).toBe(true);
    },
    sized(60_000, 120_000),
  );
});
