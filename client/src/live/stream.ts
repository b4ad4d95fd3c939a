import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { Fetch } from "../service/http";
import type { Schedule } from "../ui/retryPacing";
import { createEventStreamParser } from "./eventStream";
import { SilenceWatchdog } from "./silenceWatchdog";

/** What an event of events.php names: a list that changed, or the user's group lists. */
export type LiveEvent = { readonly kind: "list"; readonly listId: number } | { readonly kind: "groups" };

/** How one stream ended. */
export type StreamEnd =
  /** It was open and ended: the service closed it or the connection broke. */
  | { readonly kind: "ended" }
  /** No answer came. */
  | { readonly kind: "unreachable" }
  /** 401: the session is not (or no longer) one the service knows. */
  | { readonly kind: "unauthorized" }
  /** 404, or an answer that is no event stream: this service sends no live updates. */
  | { readonly kind: "unsupported" }
  /** Another status (400, 429, 503 ...): worth asking again later. */
  | { readonly kind: "refused"; readonly status: number }
  /** Nothing came for `silenceMs`, not even a heartbeat: the connection was taken as dead and closed. */
  | { readonly kind: "silent" }
  /** The caller closed it. */
  | { readonly kind: "closed" };

export interface StreamRequest {
  /** The address of events.php. */
  url: string;
  userId: string;
  token: string;
  signal: AbortSignal;
  fetch?: Fetch;
  /**
   * How long the request may wait for its answer and the stream for its next bytes (the service's
   * heartbeats come every few seconds) before it is closed as `silent`; no limit when not given.
   */
  silenceMs?: number;
  /** The silence limit's timer; setTimeout when not given. */
  schedule?: Schedule;
  /** The service answered with a stream. */
  onOpen(): void;
  onEvent(event: LiveEvent): void;
}

/** The event of one data line; a shape this app does not know (a later addition) is none. */
export function readLiveEvent(data: string): LiveEvent | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const { list, groups } = json as { list?: unknown; groups?: unknown };
  if (typeof list === "number" && Number.isSafeInteger(list)) return { kind: "list", listId: list };
  if (groups === true) return { kind: "groups" };
  return null;
}

const isEventStream = (type: string | null) =>
  type !== null && type.split(";")[0]?.trim().toLowerCase() === "text/event-stream";

/**
 * Opens events.php (the form field `userId` and the bearer token, as every script of a user) and reads
 * its events until the stream ends or `signal` aborts; answers how it ended and never throws.
 */
export async function readEventStream(request: StreamRequest): Promise<StreamEnd> {
  const watchdog = new SilenceWatchdog(request.signal, request.silenceMs, request.schedule);
  try {
    const end = await readUntilEnd(request, watchdog.signal, () => watchdog.heard());
    return watchdog.fired ? { kind: "silent" } : end;
  } finally {
    watchdog.stop();
  }
}

async function readUntilEnd(
  request: StreamRequest,
  signal: AbortSignal,
  heard: () => void,
): Promise<StreamEnd> {
  const fetcher = request.fetch ?? ((input, init) => fetch(input, init));
  let response: Response;
  try {
    response = await fetcher(request.url, {
      method: "POST",
      headers: { "Content-Type": FORM_TYPE, Authorization: `Bearer ${request.token}` },
      body: encodeForm([["userId", request.userId]]),
      // As every request of the app: no cookies, and a redirect is no stream.
      redirect: "manual",
      credentials: "omit",
      signal,
    });
  } catch {
    return signal.aborted ? { kind: "closed" } : { kind: "unreachable" };
  }
  const refusal = refusalOf(response);
  if (refusal !== null) {
    await response.body?.cancel().catch(() => undefined);
    return refusal;
  }
  heard();
  request.onOpen();
  const parser = createEventStreamParser({
    onData: (data) => {
      const event = readLiveEvent(data);
      if (event !== null && !signal.aborted) request.onEvent(event);
    },
  });
  const reader = response.body?.getReader();
  try {
    while (reader !== undefined) {
      const { done, value } = await reader.read();
      if (done) break;
      heard();
      parser.push(value);
    }
    parser.end();
  } catch {
    // A broken connection ends the stream as a closed one does.
  }
  return signal.aborted ? { kind: "closed" } : { kind: "ended" };
}

function refusalOf(response: Response): StreamEnd | null {
  if (response.status === 200 && isEventStream(response.headers.get("Content-Type"))) return null;
  if (response.status === 200 || response.status === 404) return { kind: "unsupported" };
  if (response.status === 401) return { kind: "unauthorized" };
  return { kind: "refused", status: response.status };
}
