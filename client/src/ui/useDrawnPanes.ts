import { useState } from "react";

export interface DrawnPanes {
  /** Whether the row draws its action panes. */
  shown: boolean;
  /** Draws them from now on: a pointer came over or down on the row, the focus into it, or an open. */
  show(): void;
}

/**
 * A row's action panes are drawn only once they may be needed: a scrolled list draws each row as a card
 * and a label, without the dozen elements of its two panes, until a pointer comes over or down on it, the
 * focus goes into it or its actions are asked for. A finger's swipe finds them: the press that starts it
 * draws them (a discrete event, drawn before the next move), and the row follows only after a few pixels.
 * Once drawn they stay.
 */
export function useDrawnPanes(): DrawnPanes {
  const [shown, setShown] = useState(false);
  return {
    shown,
    show: () => setShown(true),
  };
}
