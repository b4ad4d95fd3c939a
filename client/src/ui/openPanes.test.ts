/*
 * Checks when open panes notify their listeners and which rows count as open, using plain objects
 * as rows.
 */
import { describe, expect, it } from "vitest";
import { createOpenPanes } from "./openPanes";

describe("open panes", () => {
  it("holds the rows whose pane is open and tells of each change once", () => {
    const panes = createOpenPanes();
    const heard: boolean[] = [];
    panes.subscribe(() => heard.push(panes.anyOpen()));
    // Without `isConnected` or `checkVisibility` an object counts as on screen, so an empty one
    // will do.
    const first = {};
    const second = {};

    panes.opened(first);
    panes.opened(first);
    panes.opened(second);
    panes.closed(first);
    panes.closed(first);
    expect(panes.get()).toBe(true);
    panes.closed(second);

    // The repeated open and close are silent; closing `first` still reads true because `second`
    // stays open.
    expect(heard).toEqual([true, true, true, false]);
    expect(panes.anyOpen()).toBe(false);
  });

  it.each([
    ["a row on screen", { isConnected: true, checkVisibility: () => true }, true],
    ["a row on a screen not shown", { isConnected: true, checkVisibility: () => false }, false],
    ["a row taken out of the page", { isConnected: false, checkVisibility: () => true }, false],
  ])("%s counts as open: %s", (_name, row, counts) => {
    const panes = createOpenPanes();
    panes.opened(row);
    expect(panes.anyOpen()).toBe(counts);
  });

  it("stops telling a listener that has stopped", () => {
    const panes = createOpenPanes();
    let heard = 0;
    const stop = panes.subscribe(() => {
      heard += 1;
    });
    panes.opened({});
    stop();
    // A fresh object, since opening a row already held would tell nobody even with the listener in
    // place.
    panes.opened({});
    expect(heard).toBe(1);
  });
});
