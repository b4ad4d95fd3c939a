import type { BusMessage } from "./messages.js";

/**
 * How the messages about committed changes reach every process of the service. `publish` hands
 * them to this process's own handler at once and to the other processes (if any) on their way;
 * `gap` is called when messages of other processes may have been missed (the link to them broke and
 * came back), so that the streams open here end and their clients reload.
 */
export interface Bus {
  /** Whether messages of other processes reach this one now; a stream opened while not is refused (503). */
  readonly connected: boolean;
  /** Whether this process alone hears its messages (one SQLite process): nobody else may be listening. */
  readonly local: boolean;
  publish(messages: BusMessage[]): void;
  start(handlers: { message: (messages: BusMessage[]) => void; gap: () => void }): Promise<void>;
  /** A cheap look at the link, made at each heartbeat, so that a silently broken one is noticed. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** One process passes its messages to itself (SQLite: one process per database file). */
export function memoryBus(): Bus {
  let deliver: (messages: BusMessage[]) => void = () => {};
  return {
    connected: true,
    local: true,
    publish: (messages) => deliver(messages),
    start: async (handlers) => {
      deliver = handlers.message;
    },
    check: async () => {},
    close: async () => {
      deliver = () => {};
    },
  };
}
