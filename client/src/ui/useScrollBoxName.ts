import { useEffect } from "react";

/**
 * Makes a scrolling element that the list lies in (a page's content) a named tab stop, so the keys that
 * scroll (Page Down, Space, End, Home, the arrows) reach it, as the list's own box is. The element stays a
 * stop when the list goes: a reload's spinner in its place does not take the focus away.
 */
export function useScrollBoxName(element: HTMLElement | null, label: string): void {
  useEffect(() => {
    if (element === null) return;
    element.tabIndex = 0;
    element.setAttribute("role", "region");
    element.setAttribute("aria-label", label);
  }, [element, label]);
}
