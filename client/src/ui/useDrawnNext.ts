import { startTransition, useEffect, useState } from "react";

/**
 * False at a component's first draw, true from a transition started once that draw is committed (and
 * `ready`): what waits for it is drawn in a commit of its own, so that a screen's first commit, with
 * Ionic's work on each of its elements, does not make one long task.
 */
export function useDrawnNext(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (ready && !drawn) startTransition(() => setDrawn(true));
  }, [ready, drawn]);
  return drawn;
}
