/*
 * Checks the two ways to move around the main screen: tapping the tabs of the bottom bar, where
 * one tab panel at a time is in the document, and dragging in from the left edge to bring up the
 * menu with its entries.
 */
import { expect, test } from "../harness/fixtures";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";

test.describe("main screen", () => {
  test("the bottom bar switches between the two tab screens, starting on My lists", async ({
    page,
    uniqueName,
  }) => {
    const main = await (await new LoginScreen(page).open()).register(uniqueName(), "tabs pw");
    const myLists = main.tab("My lists");
    const groupLists = main.tab("Group lists");
    await expect(myLists).toHaveAttribute("aria-selected", "true");
    await expect(groupLists).toHaveAttribute("aria-selected", "false");
    await expect(main.root.getByRole("tabpanel")).toHaveCount(1);

    await groupLists.click();
    await expect(groupLists).toHaveAttribute("aria-selected", "true");
    await expect(myLists).toHaveAttribute("aria-selected", "false");
    await expect(main.root.getByRole("tabpanel")).toHaveCount(1);

    await myLists.click();
    await expect(myLists).toHaveAttribute("aria-selected", "true");
  });

  test("a swipe from the left edge opens the side menu", async ({ page }) => {
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const main = new MainScreen(page);
    await main.expectAccountless();

    const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
    const y = Math.round(viewport.height / 2);
    // The press starts 2 pixels from the edge so that it counts as an edge swipe, and the twelve
    // steps make it a gradual drag instead of one jump. In a window of 1280 by 720 it runs from
    // (2, 360) to (640, 360).
    await page.mouse.move(2, y);
    await page.mouse.down();
    await page.mouse.move(Math.round(viewport.width / 2), y, { steps: 12 });
    await page.mouse.up();
    await expect(main.menu).toBeVisible();
    await expect(main.menuEntry("Settings")).toBeVisible();
  });
});
