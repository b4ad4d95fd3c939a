import { expect, type Locator, type Page } from "@playwright/test";
import { paneRows, sideOf, tileOf } from "./pane-rows";

/**
 * Drags a sliding row most of its width towards `direction`, as a finger would, and waits until the action
 * pane that the drag reveals is open.
 */
export async function swipeRow(page: Page, row: Locator, direction: "left" | "right"): Promise<void> {
  await expect(row).toBeVisible();
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row has no box to swipe");
  const y = box.y + box.height / 2;
  // A drag to the right starts well away from the screen's left edge, which belongs to the side menu.
  const [from, to] =
    direction === "left"
      ? [box.x + box.width - 12, box.x + 12]
      : [box.x + box.width * 0.2, box.x + box.width - 12];
  // Swiping left reveals the pane at the end of the row, swiping right the one at its start.
  const opened = paneRows.opened(sideOf(direction));
  // A drag that lands while an overlay is still leaving is lost, as a finger's would be: swipe again.
  await expect(async () => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 16 });
    await page.mouse.up();
    await expect(row).toHaveClass(opened, { timeout: 1_000 });
  }).toPass();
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
