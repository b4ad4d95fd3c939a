import { createStore } from "../lib/store";

export interface TransientMessage {
  /** Grows with every message, so a newer one is told apart from an equal older text. */
  id: number;
  text: string;
  seconds: number;
  error: boolean;
}

let nextId = 1;

/** The message on screen, or null when none is. */
export const messages = createStore<TransientMessage | null>(null);

/** Shows a text at the bottom of the screen; a newer message replaces the one on screen. */
export function showMessage(text: string, opts: { seconds: number; error?: boolean }): void {
  messages.set({ id: nextId++, text, seconds: opts.seconds, error: opts.error ?? false });
}

/** Called when the message with this id has left the screen; a newer message stays. */
export function messageGone(id: number): void {
  if (messages.get()?.id === id) messages.set(null);
}

export const currentMessage = messages.get;
export const subscribeMessages = messages.subscribe;
