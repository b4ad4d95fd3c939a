/** What a stream hears: a list changed (or went), or the user's group lists changed. */
export type LiveEvent = { list: number } | { groups: true };

/**
 * What the processes tell each other about a committed change, in a compact form (it travels in
 * PostgreSQL's NOTIFY payloads):
 * - `{"l":[12,13]}` lists changed: their readers, looked up where the message is delivered, hear each;
 * - `{"u":[4,5],"e":{"list":12}}` the users named hear the event (the readers of a deleted list, found
 *   before it went; the owner alone for an opened time; a user whose group lists changed);
 * - `{"s":"<token hash>"}` the session ended: its streams close;
 * - `{"x":4}` the account is gone: its streams close.
 */
export type BusMessage = { l: number[] } | { u: number[]; e: LiveEvent } | { s: string } | { x: number };

/** NOTIFY refuses a payload of 8000 bytes or more; the rest is headroom. */
export const PAYLOAD_BYTES = 7900;

/** One message as small parts, each no longer than `limit` once encoded: a long list of ids is halved until it fits. */
function fitting(message: BusMessage, limit: number): BusMessage[] {
  if (JSON.stringify(message).length <= limit) return [message];
  const halves = (ids: number[]): [number[], number[]] => {
    const half = Math.ceil(ids.length / 2);
    return [ids.slice(0, half), ids.slice(half)];
  };
  if ("l" in message && message.l.length > 1) {
    return halves(message.l).flatMap((l) => fitting({ l }, limit));
  }
  if ("u" in message && message.u.length > 1) {
    return halves(message.u).flatMap((u) => fitting({ u, e: message.e }, limit));
  }
  throw new Error("an event message that cannot be split fits no payload");
}

/**
 * The messages as payloads (JSON arrays, ASCII only) of at most `limit` bytes each, in their order;
 * a message too long for one payload is split into several of the same meaning.
 */
export function toPayloads(messages: readonly BusMessage[], limit = PAYLOAD_BYTES): string[] {
  const payloads: string[] = [];
  let parts: string[] = [];
  let length = 2;
  for (const message of messages) {
    for (const part of fitting(message, limit - 2)) {
      const text = JSON.stringify(part);
      if (parts.length > 0 && length + 1 + text.length > limit) {
        payloads.push(`[${parts.join(",")}]`);
        parts = [];
        length = 2;
      }
      length += (parts.length > 0 ? 1 : 0) + text.length;
      parts.push(text);
    }
  }
  if (parts.length > 0) payloads.push(`[${parts.join(",")}]`);
  return payloads;
}

/** The messages of a payload another process sent; anything else reads as none. */
export function fromPayload(payload: string): BusMessage[] {
  try {
    const parsed: unknown = JSON.parse(payload);
    return Array.isArray(parsed) ? parsed.filter(isMessage) : [];
  } catch {
    return [];
  }
}

const ids = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));

function isMessage(value: unknown): value is BusMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Record<string, unknown>;
  if ("l" in m) return ids(m.l);
  if ("u" in m) return ids(m.u) && isEvent(m.e);
  if ("s" in m) return typeof m.s === "string";
  return "x" in m && Number.isSafeInteger(m.x);
}

function isEvent(value: unknown): value is LiveEvent {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return Number.isSafeInteger(e.list) || e.groups === true;
}
