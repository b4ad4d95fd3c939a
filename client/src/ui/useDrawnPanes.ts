import { useEffect, useState } from "react";

/** How long a row stays drawn before its panes are drawn too, when nothing asked for them sooner. */
const settleMs = 400;

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

export interface DrawnPanes {
  /** Whether the row draws its action panes. */
  shown: boolean;
  /** Draws them from now on: a pointer came over or down on the row, or the focus into it. */
  show(): void;
}

/**
 * A row's action panes are drawn only once they may be needed: a scrolled list draws each row as a card
 * and a label, without the dozen elements of its two panes, until the row has stayed in view a moment (in
 * an idle time, so that a finger's swipe finds them), a pointer comes over or down on it, the focus goes
 * into it or its actions are asked for. Once drawn they stay.
 */
export function useDrawnPanes(): DrawnPanes {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => setShown(true));
    }, settleMs);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, [shown]);
  return {
    shown,
    show: () => setShown(true),
  };
}
