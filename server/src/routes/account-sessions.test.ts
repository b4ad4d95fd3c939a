/*
 * Tests when a session ends: by logout.php, by going unused or growing too old, and by the cap on
 * sessions per user. Sessions are made by registering and by signing in again, then backdated
 * directly in the `sessions` table where time has to pass. Whether a token still works is probed
 * with a request, and the rows that remain are matched by token hash or by user.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser, type TestUser } from "../../test/helper.js";
import { hashToken } from "../auth/session.js";

const DAY_MS = 86_400_000;

describe.each(engines)("sessions on %s", (engine) => {
  const start = appPerTest(engine);

  // Uses mylist.php as a probe: a user without lists gets 200 and "[]" while the token is
  // accepted, and 401 once it is not. The token defaults to the one from registration.
  const lists = (service: FastifyInstance, user: TestUser, token = user.token) =>
    post(service, "mylist.php", { userid: user.userId }, token).then((r) => [r.statusCode, r.body]);
  // Each call opens one more session and leaves the user's earlier ones in place, up to the
  // per-user limit.
  const signIn = async (service: FastifyInstance, user: TestUser) => {
    const response = await post(service, "login.php", { username: user.username, password: user.password });
    return String(response.headers["x-session-token"]);
  };
  const sessionRows = (service: FastifyInstance) =>
    service.db.selectFrom("sessions").select(["token_hash", "user_id"]).execute();

  describe("logout.php", () => {
    it("ends the session of its token only; a copy of the token is refused afterwards", async () => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      const otherPhone = await signIn(service, ann);
      const response = await post(service, "logout.php", { userId: ann.userId }, ann.token);
      expect([response.statusCode, response.body]).toEqual([200, '{"success":true}']);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(await lists(service, ann)).toEqual([401, '{"success":false}']);
      expect(await lists(service, ann, otherPhone)).toEqual([200, "[]"]);
      const again = await post(service, "logout.php", { userId: ann.userId }, ann.token);
      expect([again.statusCode, again.body]).toEqual([401, '{"success":false}']);
      expect(await sessionRows(service)).toEqual([{ token_hash: hashToken(otherPhone), user_id: ann.id }]);
    });

    it.each([
      ["no userId field", {}],
      ["a user id that is not a number", { userId: "1x" }],
    ])("answers 400 {success:false} for %s and ends nothing", async (_case, fields) => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      // The token is valid here, so the 400 comes from the field alone.
      const response = await post(service, "logout.php", fields, ann.token);
      expect([response.statusCode, response.body]).toEqual([400, '{"success":false}']);
      expect(await lists(service, ann)).toEqual([200, "[]"]);
    });
  });

  describe("expiry", () => {
    // Each case moves one column back and leaves the other, so the two time limits are tested
    // apart.
    it.each([
      ["unused for longer than the idle time", { last_used_at: Date.now() - 31 * DAY_MS }],
      ["older than the longest life, though used just now", { created_at: Date.now() - 366 * DAY_MS }],
    ])("refuses a session %s like an unknown token, and removes it", async (_case, times) => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      const kept = await signIn(service, ann);
      // Changes only the session from registration; the one in `kept` stays fresh and must
      // survive.
      await service.db
        .updateTable("sessions")
        .set(times)
        .where("token_hash", "=", hashToken(ann.token))
        .execute();
      expect(await lists(service, ann)).toEqual([401, '{"success":false}']);
      expect(await lists(service, ann, kept)).toEqual([200, "[]"]);
      expect((await sessionRows(service)).map((row) => row.token_hash)).toEqual([hashToken(kept)]);
    });

    it("takes the idle and longest times from the settings", async () => {
      // Two seconds without use is past idleMs but below maxAgeMs, so the idle limit is what
      // refuses the token.
      const service = await start({ sessions: { idleMs: 1000, maxAgeMs: 5000, perUser: 50 } });
      const ann = await registerUser(service, "ann");
      await service.db
        .updateTable("sessions")
        .set({ last_used_at: Date.now() - 2000 })
        .where("token_hash", "=", hashToken(ann.token))
        .execute();
      expect(await lists(service, ann)).toEqual([401, '{"success":false}']);
    });
  });

  describe("rows kept", () => {
    it("keeps a user's most recently used sessions up to the limit", async () => {
      const service = await start({ sessions: { idleMs: 30 * DAY_MS, maxAgeMs: 365 * DAY_MS, perUser: 3 } });
      const ann = await registerUser(service, "ann");
      const bob = await registerUser(service, "bob");
      const tokens: string[] = [];
      // Signs in one at a time so that the order of use is known. With the session from
      // registration that makes seven, of which three stay: tokens[5] is the newest and works,
      // tokens[0] has been pushed out.
      for (let n = 0; n < 6; n++) tokens.push(await signIn(service, ann));
      const rows = await sessionRows(service);
      expect(rows.filter((row) => row.user_id === ann.id)).toHaveLength(3);
      expect(await lists(service, ann, tokens[5])).toEqual([200, "[]"]);
      expect(await lists(service, ann, tokens[0])).toEqual([401, '{"success":false}']);
      // Another user's sessions are not his to count.
      expect(await lists(service, bob)).toEqual([200, "[]"]);
    });

    it("removes anyone's expired sessions when someone signs in", async () => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      const bob = await registerUser(service, "bob");
      await service.db
        .updateTable("sessions")
        .set({ last_used_at: Date.now() - 40 * DAY_MS })
        .where("user_id", "=", bob.id)
        .execute();
      await signIn(service, ann);
      // Both rows are ann's, from registration and from signing in. Bob's is gone though he sent
      // nothing, so the removal is not tied to the user who signs in.
      expect((await sessionRows(service)).map((row) => row.user_id)).toEqual([ann.id, ann.id]);
    });
  });
});
