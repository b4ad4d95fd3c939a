import { useSyncExternalStore } from "react";

type Listener = () => void;

/** What a screen needs to draw from a value: reading it and hearing when it changes. */
export interface ReadableStore<T> {
  get(): T;
  /** Answers the function that stops the listener. */
  subscribe(listener: Listener): () => void;
}

/** One value that screens draw from and that code outside React reads and replaces. */
export interface Store<T> extends ReadableStore<T> {
  /** Replaces the value; listeners hear of it only when the new value is not the same as the old. */
  set(next: T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's value (or a part of it, through `select`), drawn again whenever it changes. */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (value: T) => S): T | S {
  const read: () => T | S = select === undefined ? store.get : () => select(store.get());
  return useSyncExternalStore(store.subscribe, read);
}
