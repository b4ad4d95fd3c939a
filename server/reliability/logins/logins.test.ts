import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { digest } from "../harness/scripts.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, pgTestUrl, sized } from "../harness/size.js";
import { guesses, login, register, tally } from "./attempts.js";

// Password guessing against one account, as it happens on the open internet: many guesses at once,
// over several service processes, from addresses that change with each guess behind a trusted proxy.
// However many arrive together, exactly the account's limit of them is checked, and the owner's phone,
// which signed in before, still signs in while the guessing goes on.

const LIMIT = sized(20, 100);
const GUESSES = sized(120, 1000);

/** Checks never wait for a thread long enough to be refused: here every reserved attempt is checked. */
const ROOMY_CHECKS = { PASSWORD_CHECK_QUEUE: "100000", CONNECTIONS_PER_ADDRESS: "100000" };

interface Setup {
  name: string;
  engine: "sqlite" | "postgres";
  processes: number;
  viaProxy: boolean;
}

const setups: Setup[] = engines.flatMap((engine) =>
  (engine === "postgres" ? [1, 2] : [1]).flatMap((processes) =>
    [false, true].map((viaProxy) => ({
      name: `${engine}, ${processes} process${processes > 1 ? "es" : ""}${viaProxy ? ", behind a trusted proxy" : ""}`,
      engine,
      processes,
      viaProxy,
    })),
  ),
);

describe("login limits under concurrent guessing", () => {
  let database: TestDatabase | undefined;
  let services: ServiceProcess[] = [];

  async function start(setup: Pick<Setup, "engine" | "processes" | "viaProxy">, env: Record<string, string>) {
    database = await createTestDatabase(setup.engine);
    for (let n = 0; n < setup.processes; n++) {
      // The second process starts once the first has migrated the database.
      services.push(
        await startService({
          databaseUrl: database.url,
          port: await freePort(),
          env: {
            LOGIN_FAILURES_PER_HOUR: String(LIMIT),
            ...ROOMY_CHECKS,
            ...(setup.viaProxy ? { TRUST_PROXY: "true", LOGINS_PER_ADDRESS_PER_HOUR: "600" } : {}),
            ...env,
          },
        }),
      );
    }
    return services.map((service) => service.origin);
  }

  afterEach(async () => {
    await Promise.all(services.map((service) => service.stop()));
    services = [];
    await database?.remove();
    database = undefined;
  });

  async function failuresOf(userId: string): Promise<number> {
    const probe = await (database as TestDatabase).open();
    try {
      const rows = await probe.query("SELECT COUNT(*) AS n FROM login_failures WHERE user_id = $1", [
        Number(userId),
      ]);
      return Number(rows[0]?.n);
    } finally {
      await probe.close();
    }
  }

  it.each(setups)(`checks exactly ${LIMIT} of ${GUESSES} guesses at once on $name`, async (setup) => {
    const origins = await start(setup, {});
    const owner = await register(origins[0] as string, "ann", digest("right"));
    const answers = await guesses(origins, "ann", GUESSES, setup.viaProxy);
    expect(tally(answers)).toEqual({ "200 ERROR2": LIMIT, "429 ERROR1": GUESSES - LIMIT });
    expect(await failuresOf(owner.body)).toBe(LIMIT);
    // The right password after them, from yet another address: the account is closed to strangers.
    const right = await login(origins.at(-1) as string, {
      username: "ann",
      password: digest("right"),
      ...(setup.viaProxy ? { forwardedFor: "192.0.2.1" } : {}),
    });
    expect([right.status, right.body]).toEqual([429, "ERROR1"]);
  });

  it.each(engines)("lets the owner's phone sign in while strangers guess, on %s", async (engine) => {
    const origins = await start({ engine, processes: 1, viaProxy: true }, {});
    const origin = origins[0] as string;
    const phone = await register(origin, "ann", digest("right"));
    expect(phone.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const owner = { username: "ann", password: digest("right"), deviceToken: phone.deviceToken as string };

    const attack = guesses(origins, "ann", GUESSES, true);
    const during = await login(origin, { ...owner, forwardedFor: "198.51.100.7" });
    const strangers = await attack;
    const after = await login(origin, { ...owner, forwardedFor: "198.51.100.7" });
    const stranger = await login(origin, {
      username: "ann",
      password: digest("right"),
      forwardedFor: "192.0.2.9",
    });

    expect([during.status, during.body]).toEqual([200, phone.body]);
    expect([after.status, after.body]).toEqual([200, phone.body]);
    expect(tally(strangers)).toEqual({ "200 ERROR2": LIMIT, "429 ERROR1": GUESSES - LIMIT });
    expect([stranger.status, stranger.body]).toEqual([429, "ERROR1"]);
  });

  if (pgTestUrl === undefined) {
    it.skip("two processes on one PostgreSQL database (needs PG_TEST_URL)", () => {});
  }
});
