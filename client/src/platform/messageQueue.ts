import { createStore, type ReadableStore } from "../lib/store";
import type { MessageArea, TransientMessage } from "./messageStore";

/**
 * The messages of one message area in the order they were asked, one on screen at a time: each stays
 * for its own seconds, then the next that waits takes its place. A message whose text and kind equal the
 * one on screen or one already waiting is not added again.
 */
export interface MessageQueue extends ReadableStore<TransientMessage | null> {
  add(message: TransientMessage): void;
  /** Takes the message off the screen and forgets the waiting ones. */
  clear(): void;
}

export function createMessageQueue(): MessageQueue {
  const shown = createStore<TransientMessage | null>(null);
  const waiting: TransientMessage[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const showNext = () => {
    const next = waiting.shift() ?? null;
    shown.set(next);
    timer = next === null ? undefined : setTimeout(showNext, next.seconds * 1000);
  };

  return {
    get: shown.get,
    subscribe: shown.subscribe,
    add(message) {
      const current = shown.get();
      if ([current, ...waiting].some((other) => other !== null && sameMessage(other, message))) return;
      waiting.push(message);
      if (current === null) showNext();
    },
    clear() {
      clearTimeout(timer);
      timer = undefined;
      waiting.length = 0;
      shown.set(null);
    },
  };
}

function sameMessage(a: TransientMessage, b: TransientMessage): boolean {
  return a.text === b.text && a.error === b.error;
}

/** Puts every message asked of the area from now on into the queue; answers the function that stops. */
export function queueMessagesOf(area: MessageArea, queue: MessageQueue): () => void {
  return area.subscribe(() => {
    const message = area.get();
    if (message !== null) queue.add(message);
  });
}
