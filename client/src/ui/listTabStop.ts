/** Which drawn row of a list is its one tab stop; the list sets it on the page itself, without a redraw. */
export interface ListTabStop {
  /** Sets the stop's index; its listeners hear of a change, and of nothing when it stays. */
  set(index: number): void;
  get(): number;
  subscribe(listener: () => void): () => void;
}

export function createListTabStop(): ListTabStop {
  let stop = 0;
  const listeners = new Set<() => void>();
  return {
    set(index) {
      if (index === stop) return;
      stop = index;
      for (const listener of listeners) listener();
    },
    get: () => stop,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The attribute of the elements of a row that are in the tab order while the row is its list's stop (the
 * row itself and its more-actions button). They are drawn out of it; the list puts the stop's in.
 */
export const rowTabAttribute = "data-row-tab";

/** The attribute as an element's props. */
export const rowTabPart = { [rowTabAttribute]: "" } as const;

/**
 * Puts the parts of the drawn row at `index` (a slot of `space` by its `data-index`) into the tab order and
 * takes `before` out, the parts it put in last time, which are all there are; gives the parts now in. Only
 * the attributes of the two rows it concerns change, and no other row is looked at, so a scroll that moves
 * the stop costs neither a redraw nor a search through the rows.
 */
export function showTabStop(
  space: HTMLElement,
  index: number,
  before: readonly HTMLElement[],
): HTMLElement[] {
  const slot = space.querySelector(`:scope > [data-index="${index}"]`);
  const parts = slot === null ? [] : [...slot.querySelectorAll<HTMLElement>(`[${rowTabAttribute}]`)];
  for (const part of before) if (!parts.includes(part)) part.tabIndex = -1;
  for (const part of parts) if (part.tabIndex !== 0) part.tabIndex = 0;
  return parts;
}
