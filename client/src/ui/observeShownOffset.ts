import type { Virtualizer } from "@tanstack/virtual-core";

/**
 * The scroll offset of a virtual list's (vertical) box, reported as `observeElementOffset` reports it: at
 * each scroll event as scrolling, and once more as still when no scroll event has come for the
 * virtualizer's `isScrollingResetDelay`. The end is found by one timer, set again only when it runs before
 * the scroll has rested that long, instead of a timer cleared and set anew in every scrolled frame.
 *
 * The offset is reported again whenever the box changes size. A box in a hidden tab (`display: none`) reads
 * 0, and the browser fires a scroll event saying so; shown again, the box gets its offset back without one,
 * and the list would go on drawing the rows at its top below a view scrolled far down. Showing it changes
 * its size, which reports the offset it has again.
 */
export function observeShownOffset(
  instance: Virtualizer<HTMLElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): undefined | (() => void) {
  const box = instance.scrollElement;
  if (box === null) return undefined;
  const rest = instance.options.isScrollingResetDelay;
  let lastScroll = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    const still = performance.now() - lastScroll;
    if (still < rest) {
      timer = setTimeout(settle, rest - still);
      return;
    }
    timer = undefined;
    report(box.scrollTop, false);
  };
  const scrolled = () => {
    lastScroll = performance.now();
    report(box.scrollTop, true);
    timer ??= setTimeout(settle, rest);
  };
  box.addEventListener("scroll", scrolled, { passive: true });
  const resized = new ResizeObserver(() => report(box.scrollTop, false));
  resized.observe(box);
  return () => {
    box.removeEventListener("scroll", scrolled);
    if (timer !== undefined) clearTimeout(timer);
    resized.disconnect();
  };
}
