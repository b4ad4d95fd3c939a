import { accountlessUserId, userIdKey } from "../app/userId";
import type { SecureStorage } from "../platform/secureStorage";
import type { Fetch } from "../service/http";
import { sessionTokenKey } from "../service/session";
import { RetryPacer, type Schedule } from "../ui/retryPacing";
import type { LiveScreens } from "./screens";
import { readEventStream } from "./stream";

/** What the device tells about itself: network and foreground, each as it changes. */
export interface LiveDevice {
  /** Answers the function that stops the listener. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;
  /** The app went to the background (false) or came back (true). */
  onForegroundChange(listener: (active: boolean) => void): () => void;
}

export interface LiveUpdatesDeps {
  /** The address of events.php. */
  url: string;
  secureStorage: SecureStorage;
  /** Hears of every write and removal in that storage, with its key. */
  onStorageChange(listener: (key: string) => void): () => void;
  hasNetwork(): Promise<boolean>;
  device: LiveDevice;
  screens: LiveScreens;
  debugLog(line: string): void;
  fetch?: Fetch;
  /** The pacing's timer; setTimeout when not given. */
  schedule?: Schedule;
  /** The timer of a stream's silence limit; setTimeout when not given. */
  silenceSchedule?: Schedule;
}

/**
 * A stream that hears nothing for this long, not even the service's `: ping` (every
 * EVENTS_HEARTBEAT_SECONDS, 10 s by default), has lost its connection without an end: three heartbeats
 * missed and some leeway.
 */
export const streamSilenceMs = 35_000;

/** The one event stream of an app. */
export interface LiveUpdates {
  start(): void;
  stop(): void;
}

export const noLiveUpdates: LiveUpdates = { start: () => undefined, stop: () => undefined };

/**
 * Keeps one stream of events.php open while the app is signed in (a stored user id that is not accountless
 * mode, and a session token), online and in the foreground, and hands its events to the screens. A stream
 * that ends or cannot open is opened again with the pacing of failed loads (1 s doubling to 60 s, reset by
 * a stream that opened); each stream opened after the first of a session redraws the screens once, for the
 * events missed meanwhile. A stream silent for `streamSilenceMs` is closed and reopened the same way. A 401
 * stops until another session is stored (the next sign-in); a service with no stream (404, an answer of
 * another type) is not asked again until the app starts again. Sign-out, account deletion, going offline
 * and the background close the stream.
 */
export function createLiveUpdates(deps: LiveUpdatesDeps): LiveUpdates {
  const pacer = new RetryPacer(deps.schedule);
  let started = false;
  let online = true;
  let foreground = true;
  let unsupported = false;
  let refusedToken: string | null = null;
  /** The session whose stream has opened once: later openings redraw. */
  let openedFor: string | null = null;
  let current: { controller: AbortController; token: string } | null = null;
  let stopListening: (() => void)[] = [];
  // Each look at the conditions counts; one that a newer one overtook while it read the storage does nothing.
  let looks = 0;

  const close = () => {
    current?.controller.abort();
    current = null;
  };

  const connect = (userId: string, token: string) => {
    const controller = new AbortController();
    current = { controller, token };
    void readEventStream({
      url: deps.url,
      userId,
      token,
      signal: controller.signal,
      silenceMs: streamSilenceMs,
      ...(deps.fetch === undefined ? {} : { fetch: deps.fetch }),
      ...(deps.silenceSchedule === undefined ? {} : { schedule: deps.silenceSchedule }),
      onOpen: () => {
        pacer.succeeded();
        if (openedFor === token) deps.screens.heardAll();
        openedFor = token;
        deps.debugLog("Live updates: the stream is open");
      },
      onEvent: (event) => {
        deps.debugLog(
          `Live updates: ${event.kind === "list" ? `list ${event.listId}` : "group lists"} changed`,
        );
        deps.screens.heard(event);
      },
    }).then((end) => {
      if (current?.controller !== controller) return;
      current = null;
      if (end.kind === "unauthorized") {
        refusedToken = token;
        deps.debugLog("Live updates: the session was refused; waiting for the next sign-in");
      } else if (end.kind === "unsupported") {
        unsupported = true;
        deps.debugLog("Live updates: the service has no event stream");
      } else if (end.kind !== "closed") {
        deps.debugLog(`Live updates: the stream ended (${end.kind}); opening it again`);
        pacer.failed(() => void look());
      }
    });
  };

  /** Opens the stream where it should be open and closes it where not. */
  const look = async () => {
    looks += 1;
    const turn = looks;
    const [userId, token] = await Promise.all([
      deps.secureStorage.read(userIdKey),
      deps.secureStorage.read(sessionTokenKey),
    ]).catch(() => [null, null]);
    if (turn !== looks) return;
    const wanted =
      started &&
      online &&
      foreground &&
      !unsupported &&
      userId !== null &&
      userId !== "" &&
      userId !== accountlessUserId &&
      token !== null &&
      token !== "" &&
      token !== refusedToken;
    if (!wanted || (current !== null && current.token !== token)) {
      close();
      if (!wanted) pacer.stop();
    }
    if (wanted && current === null) {
      // A change of conditions opens at once; the pacing's delay keeps its length for later failures.
      pacer.stop();
      connect(userId, token);
    }
  };

  return {
    start() {
      if (started) return;
      started = true;
      stopListening = [
        deps.onStorageChange((key) => {
          if (key === userIdKey || key === sessionTokenKey) void look();
        }),
        deps.device.onNetworkChange((connected) => {
          online = connected;
          void look();
        }),
        deps.device.onForegroundChange((active) => {
          foreground = active;
          void look();
        }),
      ];
      void deps.hasNetwork().then(
        (connected) => {
          online = connected;
          void look();
        },
        () => void look(),
      );
    },
    stop() {
      started = false;
      for (const stopOne of stopListening) stopOne();
      stopListening = [];
      pacer.stop();
      close();
      looks += 1;
    },
  };
}
