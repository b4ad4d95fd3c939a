import { createContext, useContext } from "react";
import { rowTabPart } from "./listTabStop";

/**
 * Where a row stands in its list for the keyboard: its index, and whether it is drawn as a tab stop. The
 * virtual list gives it to each row it draws, every one drawn out of the tab order: the list puts the
 * parts of its one stop in on the page itself (`showTabStop`).
 */
export interface RowFocus {
  index: number;
  tabStop: boolean;
}

export const RowFocusContext = createContext<RowFocus>({ index: 0, tabStop: true });

/** The attribute by which the list finds a row's focus element and tells its keys from the actions'. */
export const rowIndexAttribute = "data-row-index";

/** The row's place for the keyboard, from the list that draws it. */
export function useRowFocus(): RowFocus {
  return useContext(RowFocusContext);
}

/**
 * What the element that takes a row's focus carries: its index, its place in the tab order (as a part of
 * its list's stop, `rowTabAttribute`), and for screen readers the role of a group named as the row reads,
 * which holds the row's buttons.
 */
export function rowFocusAttributes(focus: RowFocus, name: string) {
  return {
    tabIndex: focus.tabStop ? 0 : -1,
    ...rowTabPart,
    [rowIndexAttribute]: focus.index,
    role: "group",
    "aria-label": name,
  } as const;
}
