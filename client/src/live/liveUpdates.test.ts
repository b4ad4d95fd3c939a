/*
 * Drives the app's event stream through its whole life against a local stream server: opening,
 * events, reopening, refusal and closing. The app helper signs a user in by writing to watched
 * storage, starts the live updates and hands back the device signals, both timers and what the
 * screens heard. Time does not pass by itself for pacing or silence; a test runs the due wait and
 * reads its delay. One server serves all tests, so requests are counted from the number it had
 * when the phone started.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { accountlessUserId, userIdKey } from "../app/userId";
import { createSecureStorage, memoryBackend } from "../platform/secureStorage";
import { sessionTokenKey } from "../service/session";
import type { Schedule } from "../ui/retryPacing";
import { createLiveUpdates, type LiveUpdates, streamSilenceMs } from "./liveUpdates";
import type { LiveScreens } from "./screens";
import type { LiveEvent } from "./stream";
import { manualTimer, type StreamServer, startStreamServer, until } from "./streamServer.testkit";
import { watchStorage } from "./watchedStorage";

let server: StreamServer;
beforeAll(async () => {
  server = await startStreamServer();
});
afterAll(() => server.close());

let running: LiveUpdates | undefined;
afterEach(() => {
  running?.stop();
  // Undoes a status set by a test, so the next one again gets streams that open.
  server.reply(null);
});

/** A listener list of the fake device. */
function signal<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    on: (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell: (value: T) => {
      for (const listener of listeners) listener(value);
    },
  };
}

/** One app's live updates over the stream server: a signed-in user, a device and a timer the test runs. */
async function app(opts: { userId?: string; token?: string | null } = {}) {
  const watched = watchStorage(createSecureStorage(memoryBackend()));
  await watched.storage.write(userIdKey, opts.userId ?? "17");
  // Null leaves the storage without a token, while a token left out becomes "first".
  if (opts.token !== null) await watched.storage.write(sessionTokenKey, opts.token ?? "first");
  const network = signal<boolean>();
  const foreground = signal<boolean>();
  const waits: { delayMs: number; run: () => void }[] = [];
  // Keeps each pacing wait with its delay instead of starting a timer, so an empty list means that
  // no reopening is planned.
  const schedule: Schedule = (run, delayMs) => {
    const wait = { delayMs, run };
    waits.push(wait);
    return () => waits.splice(waits.indexOf(wait), 1);
  };
  const heard: string[] = [];
  // The live updates only hand events on. Following is the screens' own business, so a call to it
  // fails the test.
  const screens: LiveScreens = {
    follow: () => {
      throw new Error("not followed here");
    },
    heard: (event: LiveEvent) => heard.push(JSON.stringify(event)),
    heardAll: () => heard.push("all"),
  };
  const log: string[] = [];
  // The silence limit has its own timer, because an open stream always has one such wait and it
  // would otherwise be mistaken for a pacing wait.
  const silences = manualTimer();
  const live = createLiveUpdates({
    url: server.url,
    secureStorage: watched.storage,
    onStorageChange: watched.onChange,
    hasNetwork: async () => true,
    device: { onNetworkChange: network.on, onForegroundChange: foreground.on },
    screens,
    debugLog: (line) => log.push(line),
    schedule,
    silenceSchedule: silences.schedule,
  });
  running = live;
  // Read before the start, as the start may already send a request. The phone's own requests are
  // then first, first + 1 and so on.
  const first = server.requests.length;
  live.start();
  /** Runs the one pacing wait that is due and answers its delay. */
  const runWait = async () => {
    await until(() => waits.length === 1);
    // Taken off the list before it runs, so a wait planned by the failure that follows is again
    // the only one.
    const wait = waits.splice(0, 1)[0];
    wait?.run();
    return wait?.delayMs;
  };
  return { storage: watched.storage, network, foreground, waits, silences, heard, log, first, runWait };
}

describe("the app's one event stream", () => {
  it("opens for a signed-in user, hands on its events, and reloads only after a reopening", async () => {
    const phone = await app();
    const first = await server.request(phone.first);
    expect(first.fields).toEqual([["userId", "17"]]);
    expect(first.headers.authorization).toBe("Bearer first");
    first.write(': ready\n\ndata: {"list":4}\n\n');
    await until(() => phone.heard.length === 1);

    // A plain end counts as a failure to the pacer, so the reopening waits its shortest delay of 1
    // s.
    first.end();
    expect(await phone.runWait()).toBe(1_000);
    const second = await server.request(phone.first + 1);
    second.write(": ready\n\n");
    await until(() => phone.heard.length === 2);
    // The first opening causes no reload. Only the second, with the same token, adds "all" for
    // events missed in between.
    expect(phone.heard).toEqual(['{"kind":"list","listId":4}', "all"]);
    expect(server.requests.length).toBe(phone.first + 2);
  });

  it("drops a stream that hears nothing, not even a heartbeat, for the silence limit; reopens it paced, with one reload", async () => {
    const phone = await app();
    const first = await server.request(phone.first);
    first.write(": ready\n\n");
    await until(() => phone.log.includes("Live updates: the stream is open"));
    // The service stops writing and keeps the connection: only the limit ends the stream.
    expect(phone.silences.pending().map((wait) => wait.delayMs)).toEqual([streamSilenceMs]);
    // Runs the limit by hand instead of waiting 35 s; the client then drops the connection, which
    // the server sees as gone.
    phone.silences.pending()[0]?.run();
    await first.gone;
    expect(await phone.runWait()).toBe(1_000);
    expect(phone.log).toContain("Live updates: the stream ended (silent); opening it again");
    const second = await server.request(phone.first + 1);
    second.write(": ready\n\n");
    await until(() => phone.heard.length === 1);
    expect(phone.heard).toEqual(["all"]);
    expect(server.requests.length).toBe(phone.first + 2);
  });

  it("paces reopenings that fail, doubling from 1 s, and starts again at 1 s after one that opened", async () => {
    server.reply({ status: 503 });
    const phone = await app();
    // The entries are awaited one after the other: the first 503 is followed by 1 s, the second by
    // 2 s. The third request then fails too and plans 4 s.
    const delays = [await phone.runWait(), await phone.runWait()];
    await server.request(phone.first + 2);
    server.reply(null);
    delays.push(await phone.runWait());
    expect(delays).toEqual([1_000, 2_000, 4_000]);
    const open = await server.request(phone.first + 3);
    await until(() => phone.log.includes("Live updates: the stream is open"));
    open.end();
    // The opened stream reset the pacing, so its end waits 1 s and not 8 s.
    expect(await phone.runWait()).toBe(1_000);
  });

  it("a 401 stops it until the next sign-in stores another session", async () => {
    server.reply({ status: 401 });
    const phone = await app();
    await server.request(phone.first);
    await until(() => phone.log.some((line) => line.includes("refused")));
    // A network report makes the app look at its conditions again, but the stored token is still
    // the refused one, so nothing opens.
    phone.network.tell(true);
    expect(phone.waits).toEqual([]);
    server.reply(null);
    // Only a token other than the refused one lifts the stop; the write itself triggers the new
    // look.
    await phone.storage.write(sessionTokenKey, "second");
    const next = await server.request(phone.first + 1);
    expect(next.headers.authorization).toBe("Bearer second");
  });

  it("a service without the stream is not asked again", async () => {
    server.reply({ status: 404, type: "text/html", body: "<h1>Not Found</h1>" });
    const phone = await app();
    await until(() => phone.log.some((line) => line.includes("no event stream")));
    phone.foreground.tell(false);
    phone.foreground.tell(true);
    // Unlike after a 401, another session does not help: the missing stream is remembered for the
    // service, not for the token.
    await phone.storage.write(sessionTokenKey, "second");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([server.requests.length - phone.first, phone.waits]).toEqual([1, []]);
  });

  type Phone = Awaited<ReturnType<typeof app>>;
  it.each([
    ["going offline", (phone: Phone) => phone.network.tell(false)],
    ["the background", (phone: Phone) => phone.foreground.tell(false)],
  ])("%s closes it, and coming back opens it again with one reload", async (_name, leave) => {
    const phone = await app();
    const first = await server.request(phone.first);
    first.write(": ready\n\n");
    await until(() => phone.log.includes("Live updates: the stream is open"));
    leave(phone);
    await first.gone;
    // The app closed this stream itself, so its end is no failure and plans no reopening.
    expect(phone.waits).toEqual([]);
    // Both signals are told whichever one was lost; the other merely repeats its state. The later
    // look overtakes the earlier, so one stream opens.
    phone.network.tell(true);
    phone.foreground.tell(true);
    const again = await server.request(phone.first + 1);
    again.write(": ready\n\n");
    await until(() => phone.heard.includes("all"));
  });

  it("sign-out closes it: the session's token is removed", async () => {
    const phone = await app();
    const first = await server.request(phone.first);
    await phone.storage.remove(sessionTokenKey);
    await first.gone;
    // Nothing can be awaited for a request that must not come, so a short pause gives a wrong one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([server.requests.length - phone.first, phone.waits]).toEqual([1, []]);
  });

  it.each([
    ["accountless mode", { userId: accountlessUserId }],
    ["no session", { token: null }],
  ])("%s opens none", async (_name, opts) => {
    // Each case lacks one condition only: the accountless user still has the token "first", and
    // the user without a session still has the id 17.
    const phone = await app(opts);
    phone.network.tell(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.length - phone.first).toBe(0);
  });
});
