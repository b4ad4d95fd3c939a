import type { Locator } from "@playwright/test";

/** A side of a row: its start (uncovered by a swipe to the right) or its end (a swipe to the left). */
export type PaneSide = "start" | "end";

/** The side a swipe in this direction uncovers. */
export const sideOf = (direction: "left" | "right"): PaneSide => (direction === "left" ? "end" : "start");

/**
 * How the app draws a row with action panes (ui/PaneRowFrame.tsx): the sliding element that page objects
 * call the row, the tile that slides over the panes, the panes and their actions, and the classes that
 * say where the row stands.
 */
export const paneRows = {
  /** The sliding element of each row, which holds its tile and its panes. */
  row: ".pane-row-slide",
  /** What a tap lands on, and where the row's own background is drawn. */
  tile: ".pane-row-tile",
  /** The button of a row whose tap opens it (inside its tile), which takes a tap. */
  tap: ".pane-row-tap",
  pane: (side: PaneSide) => `.pane-row-pane-${side}`,
  /** Each action of a pane. */
  action: ".pane-row-action",
  /** The actions of the pane on this side, in order. */
  actions: (side: PaneSide) => `.pane-row-pane-${side} .pane-row-action`,
  /** The row's class while it is open at this side. */
  opened: (side: PaneSide) => new RegExp(`pane-row-open-${side}`),
  /** The row's class while it is open at either side. */
  openAtAll: /pane-row-open-/,
  /** A row under a finger, sliding, or showing a pane: no new swipe lands on it yet. */
  busy: /pane-row-moving|pane-row-shows-/,
} as const;

/** The row's tile: what a tap on the row lands on. */
export const tileOf = (row: Locator): Locator => row.locator(paneRows.tile);
