// The app's request layer sends every request through the global `fetch`. These suites put a wrapper in
// its place, outside the app's code: it sees each request, can make it fail before anything is sent, or
// can let the service answer and then lose the answer, as a dropped connection loses it on a phone.

const realFetch = globalThis.fetch;

export interface SentRequest {
  /** Position in this process's sequence of requests, from 0. */
  index: number;
  script: string;
  fields: Record<string, string>;
}

/** What became of one request. */
export type Fate =
  /** Nothing reached the service. */
  | "failed"
  /** The service answered; the answer never reached the app. */
  | "lost"
  | "delivered"
  /** The connection broke before an answer came (for instance the service was killed). */
  | "broken";

export interface RequestRecord extends SentRequest {
  fate: Fate;
  status?: number;
  body?: string;
}

export interface TransportPlan {
  /** Decides before sending: "fail" sends nothing, "lose" sends and drops the answer. */
  decide?(request: SentRequest): "send" | "fail" | "lose";
  /** Holds a request that is to be sent until the promise it gives settles (an overlap, played in order). */
  hold?(request: SentRequest): Promise<void> | undefined;
  /** Told as the request leaves, before any answer. */
  onSend?(request: SentRequest): void;
}

export interface Transport {
  readonly records: RequestRecord[];
  /** Replaces the plan; the records go on. */
  plan(next: TransportPlan): void;
  uninstall(): void;
}

function scriptOf(url: string): string {
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf("/") + 1);
}

function fieldsOf(body: unknown): Record<string, string> {
  if (typeof body !== "string") return {};
  return Object.fromEntries(new URLSearchParams(body));
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

/** An error like the one fetch gives when the connection fails. */
function noAnswer(reason: string): TypeError {
  return new TypeError("fetch failed", { cause: new Error(reason) });
}

export function installTransport(initial: TransportPlan = {}): Transport {
  let current = initial;
  const records: RequestRecord[] = [];
  const wrapped = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request: SentRequest = {
      index: records.length,
      script: scriptOf(urlOf(input)),
      fields: fieldsOf(init?.body),
    };
    const record: RequestRecord = { ...request, fate: "broken" };
    records.push(record);
    const decision = current.decide?.(request) ?? "send";
    if (decision === "fail") {
      record.fate = "failed";
      throw noAnswer("injected: the request never left");
    }
    await current.hold?.(request);
    current.onSend?.(request);
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await realFetch(input, init);
      // The whole answer is read here: once it is in, the service has done all it will do.
      bytes = await response.arrayBuffer();
    } catch (error) {
      record.fate = "broken";
      throw error;
    }
    record.status = response.status;
    record.body = new TextDecoder().decode(bytes);
    if (decision === "lose") {
      record.fate = "lost";
      throw noAnswer("injected: the answer was lost");
    }
    record.fate = "delivered";
    return new Response(bytes, { status: response.status, headers: response.headers });
  };
  globalThis.fetch = wrapped as typeof fetch;
  return {
    records,
    plan: (next) => {
      current = next;
    },
    uninstall: () => {
      globalThis.fetch = realFetch;
    },
  };
}

/** Runs an action and gives the last request of `script` it sent, if it sent one; its failure is the action's own. */
export async function lastRequestOf<T>(
  transport: Transport,
  script: string,
  action: () => Promise<T>,
): Promise<RequestRecord | undefined> {
  const from = transport.records.length;
  await action().catch(() => undefined);
  return transport.records
    .slice(from)
    .filter((record) => record.script === script)
    .at(-1);
}
