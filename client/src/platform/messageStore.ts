import { createStore, type ReadableStore } from "../lib/store";

export interface TransientMessage {
  /** Grows with every message, so a newer one is told apart from an equal older text. */
  id: number;
  text: string;
  seconds: number;
  error: boolean;
}

/**
 * The message area of one app: the message asked for last, or null before the first. Every message
 * asked is a new value, so a listener hears each one; the app's MessageAreaHost queues them for the
 * screen (platform/messageQueue.ts).
 */
export interface MessageArea extends ReadableStore<TransientMessage | null> {
  /** Asks for a text at the bottom of the screen, shown after those asked before it. */
  show(text: string, opts: { seconds: number; error?: boolean }): void;
}

export function createMessageArea(): MessageArea {
  const asked = createStore<TransientMessage | null>(null);
  let nextId = 1;
  return {
    get: asked.get,
    subscribe: asked.subscribe,
    show: (text, opts) =>
      asked.set({ id: nextId++, text, seconds: opts.seconds, error: opts.error ?? false }),
  };
}
