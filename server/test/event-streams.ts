import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import type { TestUser } from "./helper.js";

/** The app listening on a free loopback port (inject cannot stream); answers its base address. */
export async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: "127.0.0.1" });
}

/** A line block of the stream: a comment (": ready", ": ping") or an event's JSON (`data: ...`). */
export type Block = { comment: string } | { event: unknown };

export interface EventReader {
  status: number;
  headers: Headers;
  /** The whole body of an answer that is no stream (a refusal). */
  body: string;
  /** The next block; null once the stream ended. */
  next(): Promise<Block | null>;
  /** The next event, skipping comments; null once the stream ended. */
  nextEvent(): Promise<unknown | null>;
  /** The events up to and including the first one equal to `last`; throws when the stream ends first. */
  eventsUntil(last: unknown): Promise<unknown[]>;
  /** Resolves once the service ended the stream. */
  ended(): Promise<void>;
  /** Drops the connection, as a client that goes away. */
  close(): void;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** POSTs events.php as `user` (or with the fields and authorization given) and reads what comes. */
export async function openEvents(
  base: string,
  user: TestUser | undefined,
  options: { fields?: Record<string, string>; authorization?: string; headers?: Record<string, string> } = {},
): Promise<EventReader> {
  const controller = new AbortController();
  const fields = options.fields ?? (user === undefined ? {} : { userId: user.userId });
  const authorization = options.authorization ?? (user === undefined ? undefined : `Bearer ${user.token}`);
  const response = await fetch(`${base}/api/events.php`, {
    method: "POST",
    headers: {
      "content-type": FORM_TYPE,
      ...(authorization === undefined ? {} : { authorization }),
      ...options.headers,
    },
    body: encodeForm(fields),
    signal: controller.signal,
  });
  const streaming = response.headers.get("content-type")?.startsWith("text/event-stream") === true;
  const body = streaming ? "" : await response.text();
  const reader = streaming ? response.body?.getReader() : undefined;
  const decoder = new TextDecoder();
  let buffered = "";
  let done = !streaming;

  const next = async (): Promise<Block | null> => {
    for (;;) {
      const end = buffered.indexOf("\n\n");
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (block.startsWith(": ")) return { comment: block.slice(2) };
        if (block.startsWith("data: ")) return { event: JSON.parse(block.slice(6)) };
        throw new Error(`not a block of the stream: ${JSON.stringify(block)}`);
      }
      if (done || reader === undefined) return null;
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) done = true;
      else buffered += decoder.decode(chunk.value, { stream: true });
    }
  };
  const nextEvent = async (): Promise<unknown | null> => {
    for (;;) {
      const block = await next();
      if (block === null) return null;
      if ("event" in block) return block.event;
    }
  };
  return {
    status: response.status,
    headers: response.headers,
    body,
    next,
    nextEvent,
    async eventsUntil(last) {
      const seen: unknown[] = [];
      for (;;) {
        const event = await nextEvent();
        if (event === null)
          throw new Error(`the stream ended before ${JSON.stringify(last)}: ${JSON.stringify(seen)}`);
        seen.push(event);
        if (same(event, last)) return seen;
      }
    },
    async ended() {
      while ((await next()) !== null) {}
    },
    close: () => controller.abort(),
  };
}

/** Opens a stream of `user` and waits for its `: ready`, after which every committed change reaches it. */
export async function readyEvents(base: string, user: TestUser): Promise<EventReader> {
  const stream = await openEvents(base, user);
  const first = await stream.next();
  if (stream.status !== 200 || first === null || !("comment" in first) || first.comment !== "ready") {
    throw new Error(`events.php did not open: ${stream.status} ${stream.body} ${JSON.stringify(first)}`);
  }
  return stream;
}
