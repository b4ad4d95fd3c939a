import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { AccountlessListsScreen } from "../pages/accountless-screens";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { MyListsScreen } from "../pages/my-lists-screen";

// The grey of the note: the shade that reads at 4.5:1 on white (plain CSS grey gives 3.9:1).
const grey = "rgb(117, 117, 117)";

interface ListsScreenCase {
  screen: string;
  /** Opens the screen with no lists; answers its empty note and its hint row. */
  open(page: Page, username: string): Promise<{ note: Locator; hint: Locator }>;
}

const screens: ListsScreenCase[] = [
  {
    screen: "the signed-in lists screen",
    open: async (page, username) => {
      await new LoginScreen(page).open().then((login) => login.register(username, "empty pass"));
      const lists = new MyListsScreen(page);
      return { note: lists.emptyState, hint: lists.hint };
    },
  },
  {
    screen: "the accountless lists screen",
    open: async (page) => {
      await new LoginScreen(page).open().then((login) => login.continueWithoutAccount.click());
      await new MainScreen(page).expectAccountless();
      const lists = new AccountlessListsScreen(page);
      return { note: lists.emptyNote, hint: lists.hint };
    },
  },
];

for (const { screen, open } of screens) {
  test.describe(screen, () => {
    test("with no lists shows the list-removed symbol, and the note 20 below it", async ({
      page,
      uniqueName,
    }) => {
      const { note } = await open(page, uniqueName());
      await expect(note).toBeVisible();
      const symbol = note.locator("xpath=preceding-sibling::*[1]");
      // The Material symbol playlist_remove: three lines and a cross.
      await expect(symbol.locator("path")).toHaveAttribute("d", /^m571-80-43-43 114-113/);
      expect(await symbol.boundingBox()).toMatchObject({ width: 60, height: 60 });
      // Measured once the page's entering transition has settled: while it runs the boxes are scaled.
      const gap = async () => {
        const [symbolBox, noteBox] = [await symbol.boundingBox(), await note.boundingBox()];
        return (noteBox?.y ?? 0) - ((symbolBox?.y ?? 0) + (symbolBox?.height ?? 0));
      };
      await expect.poll(gap).toBe(20);
      const style = (element: Locator) =>
        element.evaluate((node) => {
          const { color, fontSize, fontWeight } = getComputedStyle(node);
          return { color, fontSize, fontWeight };
        });
      expect((await style(symbol)).color).toBe(grey);
      expect(await style(note)).toEqual({ color: grey, fontSize: "18px", fontWeight: "700" });
    });

    test("draws the hint's two lines with their blanks", async ({ page, uniqueName }) => {
      const { hint } = await open(page, uniqueName());
      await expect(hint).toBeVisible();
      // innerText is the text as drawn: blanks that the layout collapses are not in it.
      // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is what is checked.
      const drawn = await hint.evaluate((row) => (row as HTMLElement).innerText);
      expect(drawn).toBe("Swipe left or right to edit, delete or \n share a lists");
    });
  });
}
