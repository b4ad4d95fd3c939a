/*
 * Drives the app through injected requests and checks what comes back: status, headers, body and,
 * in some tests, log lines. The first block runs once for each entry of engines; the second runs
 * on SQLite alone and serves a small client folder from disk. Tests call start with the settings
 * they need, and those about logging also pass a logStream that gathers the written lines in an
 * array, so they can be parsed after the requests are done. The client folder is made once, shared
 * by the second block's tests, and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPerTest } from "../test/app-per-test.js";
import { digest, engines, post, postRaw, registerUser } from "../test/helper.js";

describe.each(engines)("app on %s", (engine) => {
  const start = appPerTest(engine);

  it("starts on a migrated database and answers unknown scripts in JSON", async () => {
    const app = await start();
    const tables = await app.db.introspection.getTables();
    // Further tables are allowed; the check fails only when one of these six is missing.
    expect(tables.map((table) => table.name)).toEqual(
      expect.arrayContaining(["users", "sessions", "lists", "items", "memberships", "used_ids"]),
    );
    const response = await post(app, "nothing.php", {});
    expect([response.statusCode, response.json()]).toEqual([404, { success: false }]);
  });

  it("keeps the Authorization header, password digests, tokens and group codes out of the logs", async () => {
    const lines: string[] = [];
    // Trace is pino's most detailed level, so a secret written at any of its standard levels would
    // show up in lines.
    const app = await start(
      { logLevel: "trace" },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    const ann = await registerUser(app, "ann");
    // Signing in gives a token of its own beside the one from registration, so two different
    // tokens are searched for below.
    const login = await post(app, "login.php", { username: "ann", password: ann.password });
    const loginToken = String(login.headers["x-session-token"]);
    await post(app, "login.php", { username: "ann", password: digest("wrong guess") });
    // The raw body names password twice, and its %FF is not valid UTF-8, so the digest also
    // travels in a malformed form.
    await postRaw(app, "login.php", `username=ann&password=${ann.password}&password=%FF`);
    await post(app, "delete_my_account.php", { userId: "999" }, ann.token, { query: "?deleteuser=true" });
    await app.inject({ method: "GET", url: "/join/SECRETCODE42" });
    // The deletion with Ann's own id comes last, because the requests before it still use her
    // account.
    await post(app, "delete_my_account.php", { userId: ann.userId }, loginToken, {
      query: "?deleteuser=true",
    });

    const log = lines.join("");
    // Every one of the seven requests above is in the log, each with its line.
    expect(lines.filter((line) => line.includes('"msg":"request completed"'))).toHaveLength(7);
    expect(log).toContain('"url":"/api/login.php"');
    for (const secret of [
      ann.password,
      digest("wrong guess"),
      ann.token,
      loginToken,
      "SECRETCODE42",
      "Bearer",
    ]) {
      expect(log).not.toContain(secret);
    }
    // Lowercasing first catches the header's name in whatever case it was written.
    expect(log.toLowerCase()).not.toContain("authorization");
    // Each write to the stream has to be one complete JSON document, or its line would not parse
    // alone.
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });

  it("logs one debug line per answered request (its method, address, peer, status and time), none at info", async () => {
    // Starts a fresh app at the given level, sends it two requests and keeps only lines with a
    // reqId, which drops what is logged outside a request.
    const lines = async (logLevel: string) => {
      const written: string[] = [];
      const app = await start({ logLevel }, { logStream: { write: (line: string) => written.push(line) } });
      await post(app, "nothing.php", {});
      await app.inject({ method: "GET", url: "/report-a-bug" });
      return written.map((line) => JSON.parse(line)).filter((line) => line.reqId !== undefined);
    };
    // Level 20 is pino's debug. Comparing the whole req and res objects means an extra logged
    // field, such as headers, would fail the test too.
    const debug = await lines("debug");
    expect(debug.map(({ level, msg, req, res }) => [level, msg, req, res])).toEqual([
      [
        20,
        "request completed",
        { method: "POST", url: "/api/nothing.php", ip: "127.0.0.1" },
        { statusCode: 404 },
      ],
      [
        20,
        "request completed",
        { method: "GET", url: "/report-a-bug", ip: "127.0.0.1" },
        { statusCode: 200 },
      ],
    ]);
    // The time differs from run to run, so only its type can be checked.
    for (const line of debug) expect(line.responseTime).toBeTypeOf("number");
    expect(await lines("info")).toEqual([]);
  });

  it("writes a refusal's info line with its own request's id, the lines of other answers left out", async () => {
    const written: string[] = [];
    const app = await start(
      { logLevel: "info" },
      { logStream: { write: (line: string) => written.push(line) } },
    );
    // This 404 must leave no line at info, while the two calls without a token below are refused
    // with 401 and leave one each: three requests, two lines.
    await post(app, "nothing.php", {});
    for (let i = 0; i < 2; i++) await post(app, "mylist.php", { userid: "1" });
    const lines = written.map((line) => JSON.parse(line)).filter((line) => line.reqId !== undefined);
    expect(lines.map(({ level, msg, status }) => [level, msg, status])).toEqual([
      [30, "request refused", 401],
      [30, "request refused", 401],
    ]);
    // A child logger shared between requests would repeat one id, and the set would then have size
    // 1.
    expect(new Set(lines.map(({ reqId }) => reqId)).size).toBe(2);
  });

  // %E0 opens a three-byte UTF-8 sequence that never continues, so decoding fails before routing.
  // Addresses under /api/ then get JSON, others the HTML page.
  it.each([
    ["POST", "/api/%E0.php", 400, '{"success":false}'],
    ["GET", "/join/%E0%3Cscript%3E", 400, "Bad request"],
  ])("answers %s %s that does not decode in the caller's form", async (method, url, status, body) => {
    const app = await start();
    // The table types method as a plain string; the conditional narrows it to the literals inject
    // accepts.
    const response = await app.inject({ method: method === "GET" ? "GET" : "POST", url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(body);
    expect(response.body).not.toContain("%E0");
  });

  it("allows only the configured origins, and lets them read the session and device headers", async () => {
    const app = await start({ corsOrigins: ["https://app.example"] });
    // A browser sends this preflight by itself before a cross-origin POST that carries an
    // Authorization header.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/login.php",
      headers: {
        origin: "https://app.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("https://app.example");
    expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "authorization",
    );
    const ann = await post(app, "register.php", { username: "ann", password: digest("pw") }, undefined, {
      headers: { origin: "https://app.example" },
    });
    expect(ann.headers["access-control-allow-origin"]).toBe("https://app.example");
    // Without this header a browser hides both custom headers from the page's script, which could
    // then not pick up its tokens.
    expect(ann.headers["access-control-expose-headers"]).toBe("X-Session-Token, X-Device-Token");
    const stranger = await post(app, "login.php", {}, undefined, {
      headers: { origin: "https://evil.example" },
    });
    // When the header is absent, a browser withholds the answer from the page that asked.
    expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("sends no CORS headers by default", async () => {
    const app = await start();
    const response = await post(app, "login.php", {}, undefined, {
      headers: { origin: "https://app.example" },
    });
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

/**
 * Both the content of index.html and the expected body, so a match shows that this very file was
 * served.
 */
const INDEX = "<!doctype html><title>Plovik</title>";

describe("the built app at /", () => {
  // Assigned in beforeAll, so it may be read only inside test bodies; while the it.each table is
  // being built it is still undefined.
  let dist: string;
  const start = appPerTest("sqlite");
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "plovik-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), INDEX);
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    writeFileSync(join(dist, "assets", "sqlite3.wasm"), Buffer.from([0, 97, 115, 109]));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The app's files run SQLite's WASM; a script's answer loads nothing at all.
  const APP_POLICY = "'wasm-unsafe-eval'";
  // No file exists for /lists/42 or /settings, yet both answer index.html, so the client can open
  // at its own addresses. A GET under /api/ must not fall back that way and stays a JSON 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8", INDEX, APP_POLICY],
    ["/assets/app.js", 200, "application/javascript; charset=utf-8", "console.log(1)", APP_POLICY],
    ["/lists/42", 200, "text/html; charset=utf-8", INDEX, APP_POLICY],
    ["/settings", 200, "text/html; charset=utf-8", INDEX, APP_POLICY],
    ["/api/mylist.php", 404, "application/json; charset=utf-8", '{"success":false}', "default-src 'none'"],
  ])("GET %s answers %i", async (url, status, type, body, policy) => {
    const app = await start({ clientDist: dist });
    const response = await app.inject({ method: "GET", url });
    expect([response.statusCode, response.headers["content-type"], response.body]).toEqual([
      status,
      type,
      body,
    ]);
    // The header may hold more directives; only the part that differs between app files and script
    // answers is compared.
    expect(response.headers["content-security-policy"]).toContain(policy);
  });

  it("serves WASM with its media type", async () => {
    const app = await start({ clientDist: dist });
    const response = await app.inject({ method: "GET", url: "/assets/sqlite3.wasm" });
    expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "application/wasm"]);
  });

  it("answers 404 at / when there is no built app", async () => {
    // With no clientDist among the settings, there is no folder to serve.
    const app = await start();
    expect((await app.inject({ method: "GET", url: "/" })).statusCode).toBe(404);
  });
});
