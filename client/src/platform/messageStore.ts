import { createStore, type ReadableStore } from "../lib/store";

export interface TransientMessage {
  /** Grows with every message, so a newer one is told apart from an equal older text. */
  id: number;
  text: string;
  seconds: number;
  error: boolean;
}

/** The message area of one app: the message on screen, or null when none is. */
export interface MessageArea extends ReadableStore<TransientMessage | null> {
  /** Shows a text at the bottom of the screen; a newer message replaces the one on screen. */
  show(text: string, opts: { seconds: number; error?: boolean }): void;
  /** Called when the message with this id has left the screen; a newer message stays. */
  gone(id: number): void;
}

export function createMessageArea(): MessageArea {
  const shown = createStore<TransientMessage | null>(null);
  let nextId = 1;
  return {
    get: shown.get,
    subscribe: shown.subscribe,
    show: (text, opts) =>
      shown.set({ id: nextId++, text, seconds: opts.seconds, error: opts.error ?? false }),
    gone: (id) => {
      if (shown.get()?.id === id) shown.set(null);
    },
  };
}
