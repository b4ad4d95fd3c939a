export interface TransientMessage {
  /** Grows with every message, so a newer one is told apart from an equal older text. */
  id: number;
  text: string;
  seconds: number;
  error: boolean;
}

type Listener = () => void;

let current: TransientMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(message: TransientMessage | null): void {
  current = message;
  for (const listener of listeners) listener();
}

/** Shows a text at the bottom of the screen; a newer message replaces the one on screen. */
export function showMessage(text: string, opts: { seconds: number; error?: boolean }): void {
  publish({ id: nextId++, text, seconds: opts.seconds, error: opts.error ?? false });
}

/** Called when the message with this id has left the screen; a newer message stays. */
export function messageGone(id: number): void {
  if (current?.id === id) publish(null);
}

export function currentMessage(): TransientMessage | null {
  return current;
}

export function subscribeMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
