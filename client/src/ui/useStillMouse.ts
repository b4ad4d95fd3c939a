import { type RefObject, useEffect } from "react";

/**
 * The class that keeps a list's rows from the pointer while they scroll under a mouse that stays still: it
 * lays a cover over the part in view (virtualList.css).
 */
export const underStillMouseClass = "virtual-list-under-still-mouse";

/** Whether the last pointer the page saw is a mouse with no button held; before any, a screen that hovers. */
let stillMouse: boolean | undefined;

function watchPointer(): void {
  if (stillMouse !== undefined) return;
  stillMouse = window.matchMedia?.("(hover: hover)").matches ?? false;
  const seen = (event: PointerEvent) => {
    stillMouse = event.pointerType === "mouse" && event.buttons === 0;
  };
  for (const type of ["pointerdown", "pointerup", "pointermove", "pointercancel"] as const) {
    window.addEventListener(type, seen, { capture: true, passive: true });
  }
}

/**
 * While a list scrolls under a mouse that does not move (a wheel, the keys, a scroll by the page itself),
 * the browser looks after every frame for the row now under the pointer and tells the page of each element
 * left and entered, a score of events a frame that nothing here listens to. Meanwhile a cover over the rows
 * in view takes the pointer, where that look ends at once: from the list's first scroll event until the
 * first frame without one, or until the mouse moves. A finger, a pen and a mouse with a button held scroll as before.
 */
export function useStillMouse(
  rows: RefObject<HTMLElement | null>,
  /** The element the rows scroll in, once drawn: a page's content, or the list's own box. */
  scrollElement: HTMLElement | null | undefined,
  box: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const scroller = scrollElement === undefined ? box.current : scrollElement;
    if (scroller === null) return;
    watchPointer();
    let frame: number | undefined;
    let scrolledSinceFrame = false;
    const release = () => {
      if (frame === undefined) return;
      cancelAnimationFrame(frame);
      frame = undefined;
      rows.current?.classList.remove(underStillMouseClass);
    };
    // The browser fires a frame's scroll events before its animation frame callbacks.
    const check = () => {
      if (!scrolledSinceFrame) {
        frame = undefined;
        rows.current?.classList.remove(underStillMouseClass);
        return;
      }
      scrolledSinceFrame = false;
      frame = requestAnimationFrame(check);
    };
    const scrolled = () => {
      if (!stillMouse) return;
      scrolledSinceFrame = true;
      if (frame !== undefined) return;
      rows.current?.classList.add(underStillMouseClass);
      frame = requestAnimationFrame(check);
    };
    scroller.addEventListener("scroll", scrolled, { passive: true });
    window.addEventListener("pointermove", release, { capture: true, passive: true });
    return () => {
      release();
      scroller.removeEventListener("scroll", scrolled);
      window.removeEventListener("pointermove", release, { capture: true });
    };
  }, [rows, scrollElement, box]);
}
