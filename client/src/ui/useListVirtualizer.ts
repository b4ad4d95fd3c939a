import {
  elementScroll,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import { startTransition, useLayoutEffect, useReducer, useRef, useState } from "react";

export type ListVirtualizer = Virtualizer<HTMLElement, Element>;

type ListOptions = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  "observeElementRect" | "scrollToFn" | "onChange"
> & {
  /** Told of every change of the range in view, before any redraw: what the list keeps up to date itself. */
  scrolled(instance: ListVirtualizer): void;
};

/** What a redraw puts on the page: the rows drawn, where and how tall, and the height of the whole list. */
interface Drawing {
  items: readonly VirtualItem[];
  total: number;
}

/** Whether the rows are the same rows, at the same places, in a list of the same height. */
function samePlaces(a: Drawing, b: Drawing): boolean {
  if (a.total !== b.total || a.items.length !== b.items.length) return false;
  return a.items.every((item, at) => {
    const other = b.items[at];
    return (
      other !== undefined && other.key === item.key && other.start === item.start && other.size === item.size
    );
  });
}

/** Whether only rows before or after the rows drawn come or go: these stand where they stood, as they were. */
function drawnRowsStay(before: Drawing, after: Drawing): boolean {
  if (before.total !== after.total) return false;
  const now = new Map(after.items.map((item) => [item.key, item]));
  return before.items.every((item) => {
    const there = now.get(item.key);
    return there === undefined || (there.start === item.start && there.size === item.size);
  });
}

/** Whether every row in view is drawn already, so that the rows still to come lie beyond the view. */
function inViewDrawn(drawing: Drawing, range: { startIndex: number; endIndex: number } | null): boolean {
  if (range === null) return true;
  const drawn = new Set(drawing.items.map((item) => item.index));
  for (let index = range.startIndex; index <= range.endIndex; index++) if (!drawn.has(index)) return false;
  return true;
}

/**
 * A virtualizer of TanStack's core bound to React, that redraws the list only when what it draws changes:
 * the rows in its range, their places, the list's height. A scroll inside the range draws nothing (what
 * follows the range in view is the list's to keep up, `scrolled`). The rows that a scroll brings are drawn
 * as a transition, which React renders in slices between frames, so the page keeps scrolling meanwhile (the
 * range reaches far enough beyond the view that they are there in time); rows in view not drawn yet (a jump),
 * a change of the rows' places or of the list's height are drawn at once.
 */
export function useListVirtualizer({ scrolled, ...options }: ListOptions): ListVirtualizer {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<Drawing>({ items: [], total: 0 });
  // What the page shows: the drawing of the last redraw committed, not of one asked for or under way.
  const shown = useRef<Drawing>(drawn.current);
  const drawing = (instance: ListVirtualizer): Drawing => ({
    items: instance.getVirtualItems(),
    total: instance.getTotalSize(),
  });
  const full: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    scrollToFn: elementScroll,
    ...options,
    onChange(instance) {
      scrolled(instance);
      const next = drawing(instance);
      const before = drawn.current;
      if (samePlaces(before, next)) return;
      // What is asked for is not asked again by the scroll events that come before it is drawn.
      drawn.current = next;
      // The first rows of a list (its box measured once it is in place) and rows in view that are not drawn
      // yet are drawn at once: a transition would keep them waiting behind whatever else the page does.
      const inTime = before.items.length > 0 && inViewDrawn(shown.current, instance.range);
      if (inTime && drawnRowsStay(before, next)) startTransition(redraw);
      else redraw();
    },
  };
  const [instance] = useState(() => new Virtualizer(full));
  instance.setOptions(full);
  const now = drawing(instance);
  drawn.current = now;
  useLayoutEffect(() => {
    shown.current = now;
  });
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
