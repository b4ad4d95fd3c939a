import { createContext, useContext } from "react";

/**
 * Where a row stands in its list for the keyboard: its index, and whether it is the list's one tab stop.
 * The virtual list gives it to each row it draws.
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
 * What the element that takes a row's focus carries: its index, its place in the tab order, and for
 * screen readers the role of a group named as the row reads, which holds the row's buttons.
 */
export function rowFocusAttributes(focus: RowFocus, name: string) {
  return {
    tabIndex: focus.tabStop ? 0 : -1,
    [rowIndexAttribute]: focus.index,
    role: "group",
    "aria-label": name,
  } as const;
}
