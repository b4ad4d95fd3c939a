import { createContext, useCallback, useContext } from "react";
import { createStore, type ReadableStore, useStore } from "../lib/store";

/**
 * Where the message area stands and how far the add buttons rise above it. The area stands on the
 * bottom bar that is on screen (bars of pages out of sight measure 0), or on the bottom of the window;
 * while a message is shown, the add buttons, which stand on the same floor, rise by the message's height.
 */
export interface MessagePlacement {
  /** Height in pixels of the bottom bar the area stands on; 0 without one on screen. */
  floor: ReadableStore<number>;
  /** How far the add buttons rise, in pixels: the shown message with its margin, or 0. */
  lift: ReadableStore<number>;
  /** Puts a bottom bar under the area while it is on screen; answers the function that takes it away. */
  standOn(bar: HTMLElement): () => void;
  setLift(pixels: number): void;
}

export function createMessagePlacement(): MessagePlacement {
  const floor = createStore(0);
  const lift = createStore(0);
  const bars = new Set<HTMLElement>();
  const measure = () => floor.set(Math.max(0, ...[...bars].map((bar) => bar.offsetHeight)));
  // A bar's page that leaves the screen gets display none, which its observer hears as a size of 0. A bar
  // put in place is measured by its observer's first call, which comes once the frame's layout is done:
  // measured at once, the bar would make the browser lay out the whole screen in the middle of drawing it.
  let observer: ResizeObserver | undefined;
  return {
    floor,
    lift,
    standOn(bar) {
      observer ??= new ResizeObserver(measure);
      bars.add(bar);
      observer.observe(bar);
      return () => {
        bars.delete(bar);
        observer?.unobserve(bar);
        measure();
      };
    },
    setLift: (pixels) => lift.set(pixels),
  };
}

export const MessagePlacementContext = createContext<MessagePlacement | null>(null);

/** The ref of a bottom bar: the message area stands on it while it is on screen. */
export function useMessageFloor(): (bar: HTMLElement | null) => (() => void) | undefined {
  const placement = useContext(MessagePlacementContext);
  return useCallback(
    (bar) => (bar === null || placement === null ? undefined : placement.standOn(bar)),
    [placement],
  );
}

/** How far an add button rises above the message on screen, in pixels. */
export function useMessageLift(): number {
  const placement = useContext(MessagePlacementContext);
  return useStore(placement?.lift ?? noLift);
}

const noLift = createStore(0);
