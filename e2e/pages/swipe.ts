import { expect, type Locator, type Page } from "@playwright/test";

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
  const opened = new RegExp(`item-sliding-active-options-${direction === "left" ? "end" : "start"}`);
  // A drag that lands while an overlay is still leaving is lost, as a finger's would be: swipe again.
  await expect(async () => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 16 });
    await page.mouse.up();
    await expect(row).toHaveClass(opened, { timeout: 1_000 });
  }).toPass();
}

/** Closes the row's open pane again, as the app does after an action. */
export async function closePane(row: Locator): Promise<void> {
  await row.evaluate((sliding) => Reflect.apply(Reflect.get(sliding, "close"), sliding, []));
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
}
