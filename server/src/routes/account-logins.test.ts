/*
 * Tests how login.php limits wrong passwords and how a device token changes which limit applies. A
 * login without an accepted token counts against the account; one with the account's own live
 * token counts against that device, so a locked account can still be opened from it. The helpers
 * send single logins or a burst of concurrent guesses and reduce the answers to status and body,
 * which are checked along with the rows in `login_failures` and `device_tokens`. A test that needs
 * a device token must fetch it before the account locks, since the right password alone is refused
 * from then on.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { digest, engines, post, registerUser } from "../../test/helper.js";
import { hashToken } from "../auth/session.js";

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

type Answer = [status: number, body: string];
const answerOf = (response: LightMyRequestResponse): Answer => [response.statusCode, response.body];
/**
 * Counts equal answers under a key such as "429 ERROR1", because which of the concurrent guesses
 * are refused is not fixed, only how many.
 */
const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const [status, body] of answers) counts[`${status} ${body}`] = (counts[`${status} ${body}`] ?? 0) + 1;
  return counts;
};

describe.each(engines)("login limits and device tokens on %s", (engine) => {
  const start = appPerTest(engine);

  // Leaves the field out when there is no token, so that the script gets a form without
  // deviceToken and not one with an empty value.
  const login = (service: FastifyInstance, username: string, password: string, deviceToken?: string) =>
    post(service, "login.php", {
      username,
      password,
      ...(deviceToken === undefined ? {} : { deviceToken }),
    });
  // Starts all requests before waiting for any, each with a different wrong password.
  const guesses = (service: FastifyInstance, username: string, count: number, deviceToken?: string) =>
    Promise.all(
      Array.from({ length: count }, (_, n) => login(service, username, digest(`guess ${n}`), deviceToken)),
    ).then((responses) => responses.map(answerOf));
  // A missing header becomes the text "undefined", which TOKEN_FORM rejects by its length.
  const deviceOf = (response: LightMyRequestResponse) => String(response.headers["x-device-token"]);

  it("checks exactly the limit of concurrent wrong guesses, and locks out the right password after them", async () => {
    const service = await start({ limits: { loginFailuresPerAccountPerHour: 5 } });
    const ann = await registerUser(service, "ann");
    const answers = await guesses(service, "ann", 40);
    // Of 40 guesses, 5 are checked and 35 refused. Counting failures before the check and
    // recording them only after it would let more than 5 through, as all requests start together.
    expect(tally(answers)).toEqual({ "200 ERROR2": 5, "429 ERROR1": 35 });
    const failures = await service.db.selectFrom("login_failures").select("device_hash").execute();
    // No token was sent, so the rows carry no device and count against the account.
    expect(failures).toEqual(Array.from({ length: 5 }, () => ({ device_hash: null })));
    expect(answerOf(await login(service, "ann", ann.password))).toEqual([429, "ERROR1"]);
  });

  it("counts a right password among concurrent guesses as no failure", async () => {
    const service = await start({ limits: { loginFailuresPerAccountPerHour: 4 } });
    const ann = await registerUser(service, "ann");
    // Three requests under a limit of 4, so none can be refused; the two rows found below belong
    // to the wrong guesses alone.
    const [right, ...wrong] = await Promise.all([
      login(service, "ann", ann.password),
      login(service, "ann", digest("a")),
      login(service, "ann", digest("b")),
    ]);
    expect(answerOf(right as LightMyRequestResponse)).toEqual([200, ann.userId]);
    expect(wrong.map(answerOf)).toEqual([
      [200, "ERROR2"],
      [200, "ERROR2"],
    ]);
    expect(await service.db.selectFrom("login_failures").selectAll().execute()).toHaveLength(2);
  });

  it("hands a device token to a new device, and none again to a device that sends its live one", async () => {
    const service = await start();
    const registered = await post(service, "register.php", { username: "ann", password: digest("pw") });
    const fromRegistration = deviceOf(registered);
    expect(fromRegistration).toMatch(TOKEN_FORM);
    expect(fromRegistration).not.toBe(registered.headers["x-session-token"]);

    const elsewhere = await login(service, "ann", digest("pw"));
    expect(deviceOf(elsewhere)).toMatch(TOKEN_FORM);
    expect(deviceOf(elsewhere)).not.toBe(fromRegistration);
    const known = await login(service, "ann", digest("pw"), fromRegistration);
    expect(answerOf(known)).toEqual([200, registered.body]);
    expect(known.headers["x-device-token"]).toBeUndefined();
    expect(known.headers["x-session-token"]).toMatch(TOKEN_FORM);
    // A wrong password gets no device token, and only hashes are kept.
    expect((await login(service, "ann", digest("wrong"))).headers["x-device-token"]).toBeUndefined();
    const stored = await service.db.selectFrom("device_tokens").select("token_hash").execute();
    // Exactly two hashes: the login with a live token and the one with a wrong password added
    // none. Both sides are sorted because the query sets no order.
    expect(stored.map((row) => row.token_hash).sort()).toEqual(
      [hashToken(fromRegistration), hashToken(deviceOf(elsewhere))].sort(),
    );
  });

  it("lets the owner's known device sign in while strangers' guesses have locked the account", async () => {
    const service = await start({
      limits: { loginFailuresPerAccountPerHour: 3, loginFailuresPerDevicePerHour: 2 },
    });
    const ann = await registerUser(service, "ann");
    const phone = deviceOf(await login(service, "ann", ann.password));
    expect(tally(await guesses(service, "ann", 10))).toEqual({ "200 ERROR2": 3, "429 ERROR1": 7 });
    expect(answerOf(await login(service, "ann", ann.password))).toEqual([429, "ERROR1"]);

    expect(answerOf(await login(service, "ann", ann.password, phone))).toEqual([200, ann.userId]);
    // The device has a limit of its own: a thief holding it gets that many guesses, then it is locked too.
    expect(tally(await guesses(service, "ann", 5, phone))).toEqual({ "200 ERROR2": 2, "429 ERROR1": 3 });
    expect(answerOf(await login(service, "ann", ann.password, phone))).toEqual([429, "ERROR1"]);
  });

  it.each([
    ["another account's device token", "bob"],
    ["a token of the wrong form", "short"],
    ["an unknown token", "unknown"],
    ["a device token unused for longer than a session may last", "stale"],
  ])("treats %s as an untrusted client", async (_case, kind) => {
    const service = await start({ limits: { loginFailuresPerAccountPerHour: 2 } });
    const ann = await registerUser(service, "ann");
    const bob = await registerUser(service, "bob");
    const bobsDevice = deviceOf(await login(service, "bob", bob.password));
    const annsDevice = deviceOf(await login(service, "ann", ann.password));
    // Ages ann's token by 366 days in each case, though only "stale" sends it.
    await service.db
      .updateTable("device_tokens")
      .set({ last_used_at: Date.now() - 366 * 86_400_000 })
      .where("token_hash", "=", hashToken(annsDevice))
      .execute();
    // The unknown token has the right form, 43 characters, so its form alone cannot give it away
    // as "abc" does.
    const token = { bob: bobsDevice, short: "abc", unknown: "A".repeat(43), stale: annsDevice }[kind];
    // Two failures reach the limit of 2. From here the right password would pass only if the token
    // were accepted, so the 429 shows that it was not.
    await guesses(service, "ann", 2);
    const refused = await login(service, "ann", ann.password, token);
    expect(answerOf(refused)).toEqual([429, "ERROR1"]);
  });

  it("refuses logins beyond the waiting checks with 503 ERROR1, and counts none of them as a guess", async () => {
    // Checks slow enough that all twelve requests reach the threads while the first one runs.
    const service = await start({ passwordChecks: { threads: 1, queue: 1 }, kdf: { N: 2 ** 16 } });
    const ann = await registerUser(service, "ann");
    const answers = await guesses(service, "ann", 12);
    const counts = tally(answers);
    expect(Object.keys(counts).sort()).toEqual(["200 ERROR2", "503 ERROR1"]);
    // One check runs and one waits, so at least two guesses are answered; more may get in when a
    // place frees up during the burst.
    expect(counts["200 ERROR2"]).toBeGreaterThanOrEqual(2);
    const failures = await service.db.selectFrom("login_failures").selectAll().execute();
    expect(failures).toHaveLength(counts["200 ERROR2"] ?? 0);
    // All guesses have been answered by now, so the queue has room again.
    expect(answerOf(await login(service, "ann", ann.password))).toEqual([200, ann.userId]);
  });
});
