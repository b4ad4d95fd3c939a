import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/**
 * The area of a screen that shows one read: running, failed or done. A read that runs after one that was
 * done carries that one's value as `shown`, so the screen can keep those rows in place meanwhile.
 */
export type LoadView<T> =
  | { readonly kind: "running"; readonly shown?: T }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "done"; readonly value: T };

/**
 * Hands a read's rows to the screen before the read ends (the rows of a download while they are being
 * stored): they are drawn under the read's spinner, which stays until the read ends.
 */
export type ShowEarly<T> = (value: T) => void;

/**
 * A redraw is an explicit event here, never a plain re-render: each one bumps a counter, and each new value
 * of `drawKey` starts one read. Reads are never cancelled and may overlap; only the newest one's outcome is
 * shown, so a slow older read can never overwrite a fresher one.
 */
export function useNewestLoad<T>(
  load: (showEarly: ShowEarly<T>) => Promise<T>,
  drawKey: string,
): LoadView<T> {
  const [view, setView] = useState<LoadView<T>>({ kind: "running" });
  const newest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: drawKey is the trigger: each new value is one redraw.
  useEffect(() => {
    newest.current += 1;
    const tag = newest.current;
    setView(runningAfter);
    // Drawn at once rather than in React's next task: the read goes on with its own work (the store of
    // the rows) in this task, and tasks queued meanwhile would come first.
    const showEarly = (value: T) => {
      if (tag === newest.current) flushSync(() => setView({ kind: "running", shown: value }));
    };
    // The outcome is drawn in slices that give the main thread back between them; what was on screen
    // stays until it is whole.
    const show = (next: LoadView<T>) => startTransition(() => setView(next));
    loadRef.current(showEarly).then(
      (value) => {
        if (tag === newest.current) show({ kind: "done", value });
      },
      (error: unknown) => {
        if (tag === newest.current) show({ kind: "failed", error });
      },
    );
  }, [drawKey]);

  return view;
}

/** The view of a read that starts after `before`: what a done read showed stays shown under it. */
export function runningAfter<T>(before: LoadView<T>): LoadView<T> {
  if (before.kind === "done") return { kind: "running", shown: before.value };
  if (before.kind === "running") return before;
  return { kind: "running" };
}

/** The screen's own redraw count and the operation that bumps it; the operation keeps its identity. */
export function useRedraws(): [number, () => void] {
  const [count, setCount] = useState(0);
  const redraw = useCallback(() => setCount((value) => value + 1), []);
  return [count, redraw];
}
