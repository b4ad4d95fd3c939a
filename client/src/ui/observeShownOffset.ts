import { observeElementOffset, type Virtualizer } from "@tanstack/virtual-core";

/**
 * The scroll offset of a virtual list's box, as `observeElementOffset` reports it, and once more whenever
 * the box changes size. A box in a hidden tab (`display: none`) reads 0, and the browser fires a scroll
 * event saying so; shown again, the box gets its offset back without one, and the list would go on drawing
 * the rows at its top below a view scrolled far down. Showing it changes its size, which reports the offset
 * it has again.
 */
export function observeShownOffset(
  instance: Virtualizer<HTMLElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): undefined | (() => void) {
  const stop = observeElementOffset(instance, report);
  const box = instance.scrollElement;
  if (box === null) return stop;
  const resized = new ResizeObserver(() => report(box.scrollTop, false));
  resized.observe(box);
  return () => {
    stop?.();
    resized.disconnect();
  };
}
