/*
 * Runs `readEventStream` against a loopback HTTP server and checks the end it answers, the events
 * it hands on and whether it reports an open. The tests share one server whose reply setting lasts
 * until the next `reply` call, so a test that uses it sets its reply before opening a stream. To
 * get hold of the answer it will write to, a test notes the request count first, opens the stream,
 * then awaits the request of that index.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LiveEvent, readEventStream, readLiveEvent, type StreamEnd, type StreamRequest } from "./stream";
import {
  type HeldRequest,
  manualTimer,
  type StreamServer,
  startStreamServer,
  until,
} from "./streamServer.testkit";

let server: StreamServer;
beforeAll(async () => {
  server = await startStreamServer();
});
// Held answers may still be open here; `close` drops their connections first, since the server's
// own close waits for them.
afterAll(() => server.close());

/**
 * Starts a stream without waiting for its end, so the test can write to it while it is read. With
 * no `silence` given, the watchdog sets no timer.
 */
function open(userId = "17", silence: Pick<StreamRequest, "silenceMs" | "schedule"> = {}) {
  const controller = new AbortController();
  const events: LiveEvent[] = [];
  let opened = false;
  const ended: Promise<StreamEnd> = readEventStream({
    url: server.url,
    userId,
    token: "t0ken",
    signal: controller.signal,
    onOpen: () => {
      opened = true;
    },
    onEvent: (event) => events.push(event),
    ...silence,
  });
  // `opened` is a function because the flag changes later; a plain boolean would stay at the false
  // it has now.
  return { controller, events, ended, opened: () => opened };
}

/** A stream held open by the server, with a silence limit of 35 s on a timer the test runs. */
async function heldWithLimit() {
  server.reply(null);
  // Read before the stream opens: with 3 requests seen so far, the new one gets index 3.
  const before = server.requests.length;
  const timer = manualTimer();
  const stream = open("17", { silenceMs: 35_000, schedule: timer.schedule });
  return { timer, stream, held: await server.request(before) };
}

describe("the event stream of events.php", () => {
  it("posts the user id as a form with the bearer token, and hands on the events as their bytes come", async () => {
    server.reply(null);
    const before = server.requests.length;
    const stream = open("4 2");
    const held = await server.request(before);
    expect(held.fields).toEqual([["userId", "4 2"]]);
    expect(held.headers.authorization).toBe("Bearer t0ken");
    expect(held.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);

    // The first event is cut inside its JSON and its closing blank line comes a write later, so
    // the parser must keep partial lines between reads.
    for (const chunk of [
      ": ready\n\n",
      'data: {"li',
      'st":12}\n',
      "\n: ping\n\n",
      'data: {"groups":true}\n\n',
    ]) {
      held.write(chunk);
    }
    // `readLiveEvent` gives null for the first three, which are skipped without ending the stream;
    // only list 3 comes through.
    held.write('data: {"list":"x"}\n\ndata: {"kind":"later"}\n\ndata: not json\n\ndata: {"list":3}\n\n');
    held.end();

    expect(await stream.ended).toEqual({ kind: "ended" });
    expect(stream.opened()).toBe(true);
    expect(stream.events).toEqual([
      { kind: "list", listId: 12 },
      { kind: "groups" },
      { kind: "list", listId: 3 },
    ]);
  });

  it("ends as closed when the app closes it, and the service sees the connection go", async () => {
    server.reply(null);
    const before = server.requests.length;
    const stream = open();
    const held = await server.request(before);
    held.write(": ready\n\n");
    stream.controller.abort();
    expect(await stream.ended).toEqual({ kind: "closed" });
    await held.gone;
  });

  it("closes a stream that stops writing without closing once the silence limit passes; every byte, a heartbeat too, starts the limit again", async () => {
    const { timer, stream, held } = await heldWithLimit();
    held.write('data: {"list":1}\n\n');
    await until(() => stream.events.length === 1);
    // A chunk restarts the limit before it is parsed, so this count already includes the event's
    // own restart and a later rise comes from the ping.
    const asked = timer.asked();
    held.write(": ping\n\n");
    await until(() => timer.asked() > asked);
    // One wait is left because each restart cancels the one before it.
    expect(timer.pending().map((wait) => wait.delayMs)).toEqual([35_000]);

    // The abort alone would read as `closed`; the watchdog's `fired` flag turns the answer into
    // `silent`.
    timer.pending()[0]?.run();
    expect(await stream.ended).toEqual({ kind: "silent" });
    await held.gone;
    expect(stream.events).toEqual([{ kind: "list", listId: 1 }]);
  });

  it("with the page's own timer, a stream that says nothing ends as silent", async () => {
    // A server of its own: the limit may pass before its request has even arrived.
    const quiet = await startStreamServer();
    try {
      const end = await readEventStream({
        url: quiet.url,
        userId: "17",
        token: "t0ken",
        signal: new AbortController().signal,
        silenceMs: 50,
        onOpen: () => undefined,
        onEvent: () => undefined,
      });
      expect(end).toEqual({ kind: "silent" });
    } finally {
      await quiet.close();
    }
  });

  it.each<[string, (held: HeldRequest, stream: ReturnType<typeof open>) => void, StreamEnd]>([
    ["the service ends it", (held) => held.end(), { kind: "ended" }],
    ["the app closes it", (_held, stream) => stream.controller.abort(), { kind: "closed" }],
  ])("%s: its silence limit waits no more", async (_name, finish, end) => {
    const { timer, stream, held } = await heldWithLimit();
    held.write(": ready\n\n");
    await until(() => stream.opened());
    finish(held, stream);
    expect(await stream.ended).toEqual(end);
    // The watchdog is stopped before `ended` resolves, so no further wait is needed here.
    expect(timer.pending()).toEqual([]);
  });

  it.each<[string, { status: number; type?: string }, StreamEnd]>([
    ["401", { status: 401 }, { kind: "unauthorized" }],
    ["404 of an old service", { status: 404, type: "text/html" }, { kind: "unsupported" }],
    ["200 that is no event stream", { status: 200, type: "text/html" }, { kind: "unsupported" }],
    ["429", { status: 429 }, { kind: "refused", status: 429 }],
    ["503", { status: 503 }, { kind: "refused", status: 503 }],
  ])("an answer %s ends it without an open", async (_name, reply, end) => {
    server.reply(reply);
    const stream = open();
    expect(await stream.ended).toEqual(end);
    expect(stream.opened()).toBe(false);
  });

  it("ends as unreachable where nothing answers", async () => {
    const events: LiveEvent[] = [];
    const end = await readEventStream({
      url: "http://127.0.0.1:9/api/events.php",
      userId: "1",
      token: "t",
      signal: new AbortController().signal,
      onOpen: () => undefined,
      onEvent: (event) => events.push(event),
    });
    // The fetch fails while the signal is not aborted, which tells `unreachable` from `closed`.
    expect(end).toEqual({ kind: "unreachable" });
  });

  // 1.5 is no safe integer, `[1]` is an object with neither field, and null must be turned away
  // before its fields are read, which would throw.
  it.each([
    ['{"list":12}', { kind: "list", listId: 12 }],
    ['{"groups":true}', { kind: "groups" }],
    ['{"groups":false}', null],
    ['{"list":1.5}', null],
    ["[1]", null],
    ["null", null],
  ])("the data %s is the event %j", (data, event) => {
    expect(readLiveEvent(data)).toEqual(event);
  });
});
