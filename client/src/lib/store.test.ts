/*
 * Checks when the store calls its listeners: on a changed value, not on the same one, and no
 * longer after they stop. Reading the store inside a listener also shows that the new value is in
 * place before anyone is called. The React hook is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "./store";

describe("createStore", () => {
  // Sameness is identity for objects: two separate { n: 1 } count as a change, while "a" after "a"
  // does not.
  it.each([
    { name: "a new value is kept and heard", initial: "a", next: "b", heard: 1 },
    { name: "the same value is kept quietly", initial: "a", next: "a", heard: 0 },
    { name: "an equal but new object is heard", initial: { n: 1 }, next: { n: 1 }, heard: 1 },
  ])("$name", ({ initial, next, heard }) => {
    const store = createStore<unknown>(initial);
    let calls = 0;
    store.subscribe(() => calls++);
    store.set(next);
    expect(store.get()).toBe(next);
    expect(calls).toBe(heard);
  });

  it("a listener that stopped hears nothing more, the others still do", () => {
    const store = createStore(0);
    const heard: string[] = [];
    const stop = store.subscribe(() => heard.push(`first ${store.get()}`));
    store.subscribe(() => heard.push(`second ${store.get()}`));
    store.set(1);
    stop();
    store.set(2);
    expect(heard).toEqual(["first 1", "second 1", "second 2"]);
  });

  it("a listener that stops itself while being called does not keep the others from hearing", () => {
    const store = createStore(0);
    const heard: string[] = [];
    // `stop` is already assigned when the listener runs, because subscribing does not call it;
    // only `set` does.
    const stop = store.subscribe(() => {
      heard.push("once");
      stop();
    });
    store.subscribe(() => heard.push("always"));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(["once", "always", "always"]);
  });
});
