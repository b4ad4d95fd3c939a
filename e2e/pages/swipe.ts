import { expect, type Locator, type Page } from "@playwright/test";
import { paneRows, sideOf, tileOf } from "./pane-rows";

/**
 * Drags a sliding row most of its width towards `direction`, as a finger would, and waits until the action
 * pane that the drag reveals is open.
 */
export async function swipeRow(page: Page, row: Locator, direction: "left" | "right"): Promise<void> {
  // Swiping left reveals the pane at the end of the row, swiping right the one at its start.
  const opened = paneRows.opened(sideOf(direction));
  // A drag that lands while an overlay is still leaving is lost, as a finger's would be: swipe again.
  await expect(async () => {
    // A row that is still sliding back takes no new swipe.
    await expect(row).not.toHaveClass(paneRows.busy);
    const { from, to, y } = await swipePoints(row, direction);
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 16 });
    await page.mouse.up();
    await expect(row).toHaveClass(opened, { timeout: 1_000 });
  }).toPass();
}

/**
 * Where a swipe of the row starts and ends, measured on each try once the row stands still and takes a
 * pointer at its middle: a page that is still sliding in carries its rows with it, and points measured then
 * land beside the row (on the next one, or on nothing) however often the swipe is repeated.
 */
async function swipePoints(
  row: Locator,
  direction: "left" | "right",
): Promise<{ from: number; to: number; y: number }> {
  await row.hover({ trial: true });
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row has no box to swipe");
  // A drag to the right starts well away from the screen's left edge, which belongs to the side menu.
  const [from, to] =
    direction === "left"
      ? [box.x + box.width - 12, box.x + 12]
      : [box.x + box.width * 0.2, box.x + box.width - 12];
  return { from, to, y: box.y + box.height / 2 };
}

/** Closes the row's open pane again with a tap on the part of its tile still in sight. */
export async function closePane(row: Locator): Promise<void> {
  const [slide, tile] = await Promise.all([row.boundingBox(), tileOf(row).boundingBox()]);
  if (slide === null || tile === null) throw new Error("the row has no box to tap");
  const left = Math.max(slide.x, tile.x);
  const right = Math.min(slide.x + slide.width, tile.x + tile.width);
  await row.page().mouse.click((left + right) / 2, slide.y + slide.height / 2);
  await expect(row).not.toHaveClass(paneRows.busy);
}
