/*
 * Drives the listening service over raw TCP sockets to check when it refuses or closes a
 * connection: one too many from an address, a client that stalls, or one that stays quiet.
 * `listen` starts the app with the limits under test and `opened` connects and records the socket.
 * `request` builds the HTTP text by hand, so that a request can be left incomplete, and `until`
 * waits for the answer. After each test the recorded sockets are destroyed.
 */
import { connect, type Socket } from "node:net";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { registerUser, type TestSettings } from "../../test/helper.js";
import { loadConfig } from "../config.js";

/** A raw connection to the listening service: what it sent, and a promise of its closing by the service. */
interface Connection {
  socket: Socket;
  received(): string;
  closed: Promise<void>;
}

function open(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = "";
    const socket = connect(port, "127.0.0.1");
    // Registered before the connection is made, so that a close straight after connecting is not
    // missed.
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("latin1");
    });
    // Rejects only before `connect`; a first error after that, such as a reset, is absorbed here
    // instead of being thrown as unhandled.
    socket.once("error", reject);
    socket.once("connect", () => resolve({ socket, received: () => text, closed }));
  });
}

/**
 * A `declaredLength` above the body's size leaves the service waiting for bytes that never come.
 */
function request(path: string, body: string, token?: string, declaredLength = Buffer.byteLength(body)) {
  return [
    `POST ${path} HTTP/1.1`,
    "Host: 127.0.0.1",
    `Content-Type: ${FORM_TYPE}`,
    `Content-Length: ${declaredLength}`,
    ...(token === undefined ? [] : [`Authorization: Bearer ${token}`]),
    "",
    body,
  ].join("\r\n");
}

/** Waits until the text has come in (each test has its own time limit). */
async function until(connection: Connection, pattern: RegExp): Promise<string> {
  // Polls every 10 ms and does not notice a close, so where the service may close without
  // answering, race it against `closed`.
  while (!pattern.test(connection.received())) await new Promise((resolve) => setTimeout(resolve, 10));
  return connection.received();
}

describe("connections", () => {
  const start = appPerTest("sqlite");
  let app: FastifyInstance | undefined;
  const sockets: Socket[] = [];
  async function listen(http: Partial<TestSettings["http"]>, settings: TestSettings = {}): Promise<number> {
    // Starts from the default limits, so a test names only those it changes; an `http` inside
    // `settings` is overridden.
    app = await start({ ...settings, http: { ...loadConfig({}).http, ...http } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    return address.port;
  }
  async function opened(port: number): Promise<Connection> {
    const connection = await open(port);
    sockets.push(connection.socket);
    return connection;
  }
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    app = undefined;
  });

  it("answer a request on one connection too many from an address 429 in the script's form, and close it", async () => {
    const port = await listen({ connectionsPerAddress: 2 });
    // Both sockets stay open, though only the first is needed by name. With a limit of 2, the
    // third connection brings the count to 3 and is refused.
    const [first] = [await opened(port), await opened(port)];
    const third = await opened(port);
    third.socket.write(request("/api/login.php", encodeForm({ username: "ann" })));
    await third.closed;
    expect(third.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(third.received()).toMatch(/\r\n\r\nERROR1$/);
    // Once one of the two closes, the address may open another.
    first?.socket.destroy();
    // The service may learn of the close a little later, so a 429 can still come at first and the
    // loop tries again. The pattern matches the refusal's ERROR1 as well as ERROR3, and each try
    // is destroyed to free its place.
    let answer = "";
    do {
      const next = await opened(port);
      next.socket.write(request("/api/login.php", encodeForm({ username: "ann" })));
      answer = await until(next, /ERROR[0-9]$/);
      next.socket.destroy();
    } while (/^HTTP\/1\.1 429 /.test(answer));
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\nERROR3$/);
  });

  it.each<[string, (connection: Connection, token: string) => void]>([
    ["a connection that sends nothing", () => undefined],
    ["headers that never end", (c) => c.socket.write("POST /api/upload.php HTTP/1.1\r\nHost: x\r\n")],
    [
      "a body that stops halfway",
      (c, token) => c.socket.write(request("/api/upload.php", "userid=1&lists=", token, 1024 * 1024)),
    ],
    [
      "a kept-alive connection left idle after its answer",
      (c) => c.socket.write(request("/api/login.php", encodeForm({ username: "ann" }))),
    ],
  ])("close %s", async (_case, send) => {
    // Limits well under a second let each case end quickly. The halfway body sends 15 of its
    // 1,048,576 declared bytes, so it never completes.
    const port = await listen({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 });
    const ann = await registerUser(app as FastifyInstance);
    const connection = await opened(port);
    send(connection, ann.token);
    // The service ends the connection; nothing here does.
    await connection.closed;
    expect(connection.socket.destroyed).toBe(true);
  });

  it("answer a request that waits longer than the idle limit, and close a connection that stays quiet", async () => {
    // A registration's password hash at the production cost takes far longer than 50 ms; the connection
    // is quiet meanwhile, but an answer is owed on it.
    const port = await listen({ idleTimeoutMs: 50 }, { kdf: { N: 2 ** 17 } });
    const waiting = await opened(port);
    waiting.socket.write(
      request("/api/register.php", encodeForm({ username: "slow", password: "a".repeat(64) })),
    );
    // If the idle limit closed the connection unanswered, `until` alone would poll on; with
    // `closed` in the race, the check below fails on what was received.
    await Promise.race([until(waiting, /\r\n\r\n[0-9]+$/), waiting.closed]);
    expect(waiting.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\n[0-9]+$/);
    const quiet = await opened(port);
    await quiet.closed;
    // No request was sent, so no answer is owed and the socket is destroyed without a byte
    // written.
    expect(quiet.received()).toBe("");
  });
});
