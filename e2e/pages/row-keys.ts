import { expect, type Locator, type Page } from "@playwright/test";
import { paneRows } from "./pane-rows";

/** How many presses a walk through a screen's stops or a list's rows may take before it gives up. */
const mostPresses = 40;

/**
 * The rows of one list and their action panes as the keyboard reaches them: Tab to the rows' one stop,
 * the arrows between rows, Shift+F10 (or the context-menu key, or Enter on an item) to the pane, the
 * arrows between its actions, Enter to press one, Escape back to the row. Each row's name is the text of
 * its element matching `nameSelector`.
 */
export class RowKeys {
  constructor(
    readonly page: Page,
    private readonly nameSelector: string,
  ) {}

  /** The name of the row whose focus element holds the keyboard's focus, or null. */
  focusedRow(): Promise<string | null> {
    return this.page.evaluate((selector) => {
      const row = document.activeElement?.closest(".pane-row");
      if (row === null || row === undefined || document.activeElement !== row) return null;
      return row.querySelector(selector)?.textContent ?? null;
    }, this.nameSelector);
  }

  /** The name of the row whose more-actions button holds the focus, or null. */
  focusedMoreButton(): Promise<string | null> {
    return this.page.evaluate((selector) => {
      const button = document.activeElement;
      if (button?.getAttribute("aria-label") !== "More actions") return null;
      return button.closest(".pane-row")?.querySelector(selector)?.textContent ?? null;
    }, this.nameSelector);
  }

  /** The accessible name of the pane action that holds the focus, or null. */
  focusedAction(): Promise<string | null> {
    return this.page.evaluate((selector) => {
      const action = document.activeElement;
      if (action === null || !action.matches(selector)) return null;
      return action.getAttribute("aria-label");
    }, `${paneRows.row} ${paneRows.action}`);
  }

  /** Presses Tab until one of the rows takes the focus. */
  async tabToRows(): Promise<void> {
    for (let press = 0; press < mostPresses; press += 1) {
      if ((await this.focusedRow()) !== null) return;
      await this.page.keyboard.press("Tab");
    }
    throw new Error("Tab never reached a row");
  }

  /** Tabs to the rows, then walks with the arrows to the row of this name. */
  async focus(name: string): Promise<void> {
    await this.tabToRows();
    for (const key of ["ArrowDown", "ArrowUp"]) {
      for (let press = 0; press < mostPresses; press += 1) {
        const at = await this.focusedRow();
        if (at === name) return;
        await this.page.keyboard.press(key);
        // The next row takes the focus once it is drawn; at either end the focus stays where it is.
        await expect.poll(() => this.focusedRow()).not.toBeNull();
      }
    }
    throw new Error(`the arrows never reached the row ${name}`);
  }

  /** Opens the focused row's pane with `key` and waits until one of its actions has the focus. */
  async openPane(key = "Shift+F10"): Promise<void> {
    await this.page.keyboard.press(key);
    await expect.poll(() => this.focusedAction()).not.toBeNull();
  }

  /** The names of the open pane's actions as the right arrow walks through them, from the first. */
  async paneActions(): Promise<string[]> {
    const first = await this.focusedAction();
    const names = first === null ? [] : [first];
    for (let press = 0; press < mostPresses; press += 1) {
      await this.page.keyboard.press("ArrowRight");
      const next = await this.focusedAction();
      if (next === null || next === first) return names;
      names.push(next);
    }
    return names;
  }

  /** In the open pane, walks right to the action of this name and presses Enter. */
  async press(action: string): Promise<void> {
    for (let press = 0; press < mostPresses; press += 1) {
      if ((await this.focusedAction()) === action) {
        await this.page.keyboard.press("Enter");
        return;
      }
      await this.page.keyboard.press("ArrowRight");
    }
    throw new Error(`the open pane has no action ${action}`);
  }

  /** Focuses the row of this name, opens its pane with `key` and presses the action. */
  async act(name: string, action: string, key = "Shift+F10"): Promise<void> {
    await this.focus(name);
    await this.openPane(key);
    await this.press(action);
  }

  /** Presses Tab until this element (a dialog's button, a field) has the focus. */
  async tabTo(target: Locator): Promise<void> {
    for (let press = 0; press < mostPresses; press += 1) {
      if (await target.evaluate((element) => element.matches(":focus"))) return;
      await this.page.keyboard.press("Tab");
    }
    throw new Error("Tab never reached the element");
  }
}

/**
 * Rests a finger on the middle of the element until `opened` says the press was taken, then lifts it,
 * through Chromium's touch input.
 */
export async function longPress(page: Page, element: Locator, opened: () => Promise<void>): Promise<void> {
  const box = await element.boundingBox();
  if (box === null) throw new Error("the element has no box to press");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  try {
    await opened();
  } finally {
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.detach();
  }
}

/** The rows of the signed-in My Lists, by their names' class. */
export const myListsKeys = (page: Page) => new RowKeys(page, ".my-lists-name");

/** The rows of the signed-in items screen, by their texts' class. */
export const itemsKeys = (page: Page) => new RowKeys(page, ".items-name");

/** The rows of Group Lists, by their names' class. */
export const groupListsKeys = (page: Page) => new RowKeys(page, ".groups-name");

/** The rows of accountless mode's lists screen, by their names' class. */
export const accountlessListsKeys = (page: Page) => new RowKeys(page, ".accountless-list-name");

/** The rows of accountless mode's items screen, by their texts' class. */
export const accountlessItemsKeys = (page: Page) => new RowKeys(page, ".accountless-item-text");
