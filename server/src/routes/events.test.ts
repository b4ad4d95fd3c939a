/*
 * Drives events.php over real connections on each engine: how a stream opens, what it delivers,
 * which requests are refused and when a stream ends. The plain scripts are called through post and
 * postAs on the app, while streams are opened with openEvents or readyEvents against the address
 * that listening gives. A test therefore starts an app, registers a user, and only then opens
 * streams. The size of app.events.registry is the state that several tests read, to prove that
 * refused, closed and ended streams hold no place.
 */
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it, vi } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { listening, openEvents, readyEvents } from "../../test/event-streams.js";
import { engines, post, postAs, registerUser, type TestSettings } from "../../test/helper.js";
import { addList } from "../../test/lists-fixtures.js";
import { hashToken } from "../auth/session.js";
import { loadConfig } from "../config.js";

/**
 * The values in `more` are spread last, so events({ streamsPerUser: 2 }) still allows 100 streams
 * per process and beats every 5 seconds. A test that lowers one limit thus can't run into the
 * other by accident.
 */
const events = (
  more: Partial<{ streamsPerUser: number; streamsPerProcess: number; heartbeatMs: number }> = {},
) => ({
  events: { streamsPerUser: 10, streamsPerProcess: 100, heartbeatMs: 5_000, ...more },
});

/**
 * Tests that change one value of the http or sessions settings spread the rest from here, so that
 * the group they pass is complete.
 */
const defaults = loadConfig({});

describe.each(engines)("events.php on %s", (engine) => {
  // A test calls start itself, because many need settings of their own before the app exists.
  const start = appPerTest(engine);

  // Settings that are passed replace the events() default as a whole. A caller that adds another
  // one, such as corsOrigins, has to spread events() in again.
  async function signedIn(settings: TestSettings = events()) {
    const app = await start(settings);
    const user = await registerUser(app);
    return { app, user, base: await listening(app) };
  }

  it("opens as an event stream with the headers every /api/ answer has, CORS for the app's origins included", async () => {
    const { user, base } = await signedIn({ ...events(), corsOrigins: ["https://localhost"] });
    const stream = await openEvents(base, user, { headers: { origin: "https://localhost" } });
    expect(stream.status).toBe(200);
    // toMatchObject lets the answer carry further headers; only the ones named here are pinned.
    expect(Object.fromEntries(stream.headers)).toMatchObject({
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "access-control-allow-origin": "https://localhost",
      "access-control-expose-headers": "X-Session-Token, X-Device-Token",
      "x-content-type-options": "nosniff",
      "cross-origin-resource-policy": "same-origin",
    });
    expect(stream.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    // The ready comment is the first thing on the stream. openEvents leaves it to be read here,
    // while the tests that use readyEvents go straight on to what follows it.
    expect(await stream.next()).toEqual({ comment: "ready" });
    stream.close();
  });

  it("keeps a quiet stream open with heartbeats past the request and idle timeouts, and still delivers", async () => {
    // The idle timeout leaves room for a busy machine between two heartbeats.
    const http = { requestTimeoutMs: 1000, headersTimeoutMs: 1000, idleTimeoutMs: 1500 };
    const app = await start({
      ...events({ heartbeatMs: 200 }),
      http: { ...defaults.http, ...http },
    });
    const user = await registerUser(app);
    // Added before the stream opens: adding a list is itself an event for its owner, and would
    // otherwise turn up among the pings counted below.
    const listId = await addList(app, user, "Quiet");
    // Thirteen pings at 200 ms take about 2.6 seconds, well past both the request limit of 1000 ms
    // and the idle limit of 1500 ms.
    const stream = await readyEvents(await listening(app), user);
    // Node looks for requests past their time limit once a second: two rounds at least go by.
    for (let pings = 0; pings < 13; pings++) expect(await stream.next()).toEqual({ comment: "ping" });
    await postAs(app, user, "update_list.php", { listId: String(listId), listName: "Still heard" });
    // nextEvent instead of next, since a heartbeat may well arrive before the change does.
    expect(await stream.nextEvent()).toEqual({ list: listId });
    stream.close();
  });

  // Each row builds its request from the signed-in user and the id of a second one. A valid token
  // with somebody else's id is a 401 like a bad token, while a missing or malformed id beside a
  // valid token is a 400.
  it.each<
    [
      string,
      (user: { userId: string; token: string }, other: string) => Parameters<typeof openEvents>[2],
      number,
    ]
  >([
    ["no token", (user) => ({ fields: { userId: user.userId }, authorization: "" }), 401],
    [
      "an unknown token",
      (user) => ({
        fields: { userId: user.userId },
        authorization: `Bearer ${randomBytes(32).toString("base64url")}`,
      }),
      401,
    ],
    [
      "another user's id",
      (user, other) => ({ fields: { userId: other }, authorization: `Bearer ${user.token}` }),
      401,
    ],
    ["no user id", (user) => ({ fields: {}, authorization: `Bearer ${user.token}` }), 400],
    [
      "a user id that is not decimal",
      (user) => ({ fields: { userId: "12a" }, authorization: `Bearer ${user.token}` }),
      400,
    ],
  ])("refuses %s in the scripts' form", async (_case, request, status) => {
    const { app, user, base } = await signedIn();
    const other = await registerUser(app);
    // No user is passed, so that the fields and the authorization come from the row alone.
    const refused = await openEvents(base, undefined, request(user, other.userId));
    // The JSON content type shows that the refusal came before the answer was taken over as a
    // stream.
    expect([refused.status, refused.headers.get("content-type"), refused.body]).toEqual([
      status,
      "application/json; charset=utf-8",
      '{"success":false}',
    ]);
    expect(app.events.registry.size).toBe(0);
  });

  it("refuses a stranger before reading the body, and closes the connection", async () => {
    const { app } = await signedIn();
    // Called without a token, although the user id is well formed. An unread body would stand in
    // the way of the next request on the same connection, hence the close.
    const response = await post(app, "events.php", { userId: "1" });
    expect([response.statusCode, response.headers.connection, response.body]).toEqual([
      401,
      "close",
      '{"success":false}',
    ]);
  });

  // The last column says whether one user holds all the streams. For the user's limit he does, far
  // below the 100 of the process; for the process's limit three users hold one each, so that the
  // limit of 10 per user plays no part.
  it.each([
    ["the user", { streamsPerUser: 2 }, true],
    ["the process", { streamsPerProcess: 2 }, false],
  ])(
    "answers 429 beyond the streams %s may hold, and takes one again once one closed",
    async (_case, limits, sameUser) => {
      const { app, user, base } = await signedIn(events(limits));
      const second = sameUser ? user : await registerUser(app);
      const third = sameUser ? user : await registerUser(app);
      // Both streams are ready, and so counted, before the third is asked for.
      const open = [await readyEvents(base, user), await readyEvents(base, second)];
      const refused = await openEvents(base, third);
      expect([refused.status, refused.body]).toEqual([429, '{"success":false}']);
      open[0]?.close();
      // The server learns of the close some time after the client's call, so the count is polled.
      // Asking for the third stream at once could still meet the 429.
      await vi.waitFor(() => expect(app.events.registry.size).toBe(1));
      (await readyEvents(base, third)).close();
    },
  );

  it("answers 503 when the database cannot be reached", async () => {
    // Signing in has to come before the rename, as it needs the sessions table.
    const { app, user, base } = await signedIn();
    // A table that has gone away makes every statement on it fail, as an unreachable database would.
    await sql`ALTER TABLE sessions RENAME TO sessions_gone`.execute(app.db);
    const refused = await openEvents(base, user);
    expect([refused.status, refused.body]).toEqual([503, '{"success":false}']);
  });

  it("forgets every stream whose client went", async () => {
    const { app, base } = await signedIn();
    // Thirty streams dealt out by index % 3 make ten for each user, exactly the default limit.
    // With fewer users some of them would be answered 429.
    const users = [await registerUser(app), await registerUser(app), await registerUser(app)];
    const streams = await Promise.all(
      Array.from({ length: 30 }, (_, index) => readyEvents(base, users[index % 3] as (typeof users)[0])),
    );
    expect(app.events.registry.size).toBe(30);
    for (const stream of streams) stream.close();
    await vi.waitFor(() => expect(app.events.registry.size).toBe(0));
  });

  describe("ends the streams of a session that ended", () => {
    it("at logout.php of that session, and only that session's", async () => {
      const { app, user, base } = await signedIn();
      const phone = await readyEvents(base, user);
      // A second login of the same user gives a second session. `other` keeps his id and swaps the
      // token, so the two streams differ in nothing but their session.
      const login = await post(app, "login.php", { username: user.username, password: user.password });
      const other = { ...user, token: String(login.headers["x-session-token"]) };
      const otherPhone = await readyEvents(base, other);
      expect((await postAs(app, user, "logout.php")).statusCode).toBe(200);
      await phone.ended();
      // Both the adding and the delivery go through the second session, which shows that the
      // logout left it alone.
      const listId = await addList(app, other, "Still heard");
      expect(await otherPhone.nextEvent()).toEqual({ list: listId });
      otherPhone.close();
    });

    it("as it opens, when the end was told between the session's lookup and the stream's opening", async () => {
      const { app, user, base } = await signedIn();
      // The session row still stands, as it did when the stream's request looked it up.
      app.events.sessionEnded(hashToken(user.token));
      // Authentication still passes, so the stream opens with 200 and then ends, instead of being
      // refused with an error status.
      const phone = await openEvents(base, user);
      expect(phone.status).toBe(200);
      await phone.ended();
      expect(app.events.registry.size).toBe(0);
    });

    // With perUser at 1, the second login leaves no room for the first session. With idleMs at
    // 600, the test only waits: the heartbeats every 100 ms must not count as use of the session,
    // or the stream would never end.
    it.each<[string, Partial<typeof defaults.sessions>, boolean]>([
      ["a later sign-in ended (SESSIONS_PER_USER)", { perUser: 1 }, true],
      ["ended by time", { idleMs: 600 }, false],
    ])("at the next heartbeat, for a session %s", async (_case, sessions, signInAgain) => {
      const app = await start({
        ...events({ heartbeatMs: 100 }),
        sessions: { ...defaults.sessions, ...sessions },
      });
      const user = await registerUser(app);
      const phone = await readyEvents(await listening(app), user);
      if (signInAgain) await post(app, "login.php", { username: user.username, password: user.password });
      await phone.ended();
      expect(app.events.registry.size).toBe(0);
    });
  });
});
