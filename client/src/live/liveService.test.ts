/*
 * Runs the app's live updates against a started service, with real registration, sign-in and
 * sign-out. Each phone has its own in-memory storage, shared by its service client and its stream,
 * so what the client stores or removes is what opens or closes the stream. The tests follow the
 * stream through its debug log lines and count redraws on one followed screen. The service is
 * shared by the tests, so each one registers an account of its own.
 */
import { sha256Hex } from "@plovik/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userIdKey } from "../app/userId";
import { createSecureStorage, memoryBackend } from "../platform/secureStorage";
import { createServiceClient } from "../service/client";
import { sessionTokenKey } from "../service/session";
import { type RunningService, startService } from "../testkit/runningService.testkit";
import { createDialogs } from "../ui/dialogs";
import { createOpenPanes } from "../ui/openPanes";
import { createLiveUpdates, type LiveUpdates } from "./liveUpdates";
import { createLiveScreens } from "./screens";
import { until } from "./streamServer.testkit";
import { watchStorage } from "./watchedStorage";

// The app's stream against the real service: its events, and how the service's answers end it.

let service: RunningService;
beforeAll(async () => {
  service = await startService();
}, 60_000);
// The service is still undefined here when its start failed, hence the optional call.
afterAll(() => service?.stop());

const stopped: LiveUpdates[] = [];
afterAll(() => {
  for (const live of stopped) live.stop();
});

/** One phone of `username`, signed in, with its live updates started and a screen that shows every list. */
async function phone(username: string, digest: string) {
  const watched = watchStorage(createSecureStorage(memoryBackend()));
  const client = createServiceClient({ baseUrl: service.apiUrl, secureStorage: watched.storage });
  const signIn = async () => {
    const outcome = await client.login(username, digest);
    if (outcome.kind !== "success") throw new Error(`sign-in failed: ${JSON.stringify(outcome)}`);
    // The stream opens only with both a user id and a session token in storage; the id is written
    // here, once the login has succeeded.
    await watched.storage.write(userIdKey, outcome.userId);
    return outcome.userId;
  };
  const userId = await signIn();
  const log: string[] = [];
  const screens = createLiveScreens({ dialogs: createDialogs(), openPanes: createOpenPanes() });
  const redraws: number[] = [];
  // Shows no list but takes new ones, so a list event counts as news of an unknown list and
  // redraws it. Each redraw pushes the length so far: one redraw leaves [0], two leave [0, 1].
  screens.follow({ shows: () => false, takesNewLists: true, redraw: () => redraws.push(redraws.length) });
  const live = createLiveUpdates({
    url: client.endpoint("events.php"),
    secureStorage: watched.storage,
    onStorageChange: watched.onChange,
    // The network is always there and the device reports no change, so after the start only
    // storage writes and removals move the stream.
    hasNetwork: async () => true,
    device: { onNetworkChange: () => () => undefined, onForegroundChange: () => () => undefined },
    screens,
    debugLog: (line) => log.push(line),
  });
  stopped.push(live);
  live.start();
  // Waits for exactly this many openings since the phone started; a refused attempt logs no
  // opening and does not count.
  const opened = (count: number) =>
    until(() => log.filter((line) => line.endsWith("stream is open")).length === count);
  return { client, storage: watched.storage, userId, log, redraws, signIn, opened };
}

async function account(): Promise<{ username: string; digest: string }> {
  const username = `live-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const digest = await sha256Hex("live pw");
  const client = createServiceClient({
    baseUrl: service.apiUrl,
    secureStorage: createSecureStorage(memoryBackend()),
  });
  const outcome = await client.register(username, digest);
  if (outcome.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(outcome)}`);
  return { username, digest };
}

// Each test registers and signs in twice with the real password hashing, on a shared machine.
describe("the event stream of the real service", { timeout: 30_000 }, () => {
  it("hears a list made on the user's other phone, and the sign-out ends it for good", async () => {
    const { username, digest } = await account();
    const first = await phone(username, digest);
    await first.opened(1);
    const other = createServiceClient({
      baseUrl: service.apiUrl,
      secureStorage: createSecureStorage(memoryBackend()),
    });
    await other.login(username, digest);
    expect((await other.addList(first.userId, "Made elsewhere")).kind).toBe("added");
    const made = await other.fetchMyLists(first.userId);
    const listId = made.kind === "lists" ? made.lists[0]?.id : undefined;
    // The log line is written just before the event goes to the screens in the same call, so the
    // redraw can be checked right after this wait.
    await until(() => first.log.includes(`Live updates: list ${listId} changed`));
    expect(first.redraws).toEqual([0]);

    await first.client.logout(first.userId);
    expect(await first.storage.read(sessionTokenKey)).toBeNull();
    // The first phone is signed out by now. The pause gives a stream left open by mistake time to
    // report this list; the log must still hold one list line and one opening.
    await other.addList(first.userId, "Unheard");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(first.log.filter((line) => line.startsWith("Live updates: list"))).toHaveLength(1);
    expect(first.log.filter((line) => line.endsWith("stream is open"))).toHaveLength(1);
  });

  it("a token the service does not know earns a 401 and no reopening until the next sign-in", async () => {
    const { username, digest } = await account();
    const app = await phone(username, digest);
    await app.opened(1);
    // The stored token now differs from the open stream's, so that stream is closed and a new one
    // is tried with the unknown token.
    await app.storage.write(sessionTokenKey, "no-such-token");
    await until(() => app.log.some((line) => line.includes("the session was refused")));
    await app.signIn();
    // The new sign-in's token is not the refused one, so the stream opens again. This is the
    // second opening, as the attempt in between never opened.
    await app.opened(2);
  });
});
