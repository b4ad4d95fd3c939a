import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { type AccountlessItemsScreen, AccountlessListsScreen } from "../pages/accountless-screens";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { paneRows, tileOf } from "../pages/pane-rows";
import { SettingsScreen } from "../pages/settings-screens";
import { closePane, swipeRow } from "../pages/swipe";

/** An accountless list "Groceries" with an open item "Milk" and a done item "Bread", its items screen shown. */
async function itemsScreen(page: Page): Promise<AccountlessItemsScreen> {
  const login = await new LoginScreen(page).open();
  await login.continueWithoutAccount.click();
  const lists = new AccountlessListsScreen(page);
  await lists.create("Groceries");
  const items = await lists.open("Groceries");
  await items.add("Milk");
  await items.add("Bread");
  await items.act("Bread", "Mark done");
  await items.expectRows(["1 Milk", "2 ~Bread~"]);
  return items;
}

type Rgb = [number, number, number];

function rgbOf(css: string): Rgb {
  const parts = css.match(/\d+(\.\d+)?/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
}

/** The contrast ratio of two colours as WCAG 2 defines it, from 1 to 21. */
function contrast(first: string, second: string): number {
  const luminance = (colour: Rgb) => {
    const [r, g, b] = colour.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [high, low] = [luminance(rgbOf(first)), luminance(rgbOf(second))].sort((a, b) => b - a);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

/** The colours an item row is drawn in: the page behind it, its own background and its text. */
async function rowColours(page: Page, row: Locator, textClass: string) {
  const pageBackground = await page
    .locator("ion-content")
    .last()
    .evaluate((content) => {
      const background = content.shadowRoot?.querySelector("#background-content");
      return background ? getComputedStyle(background).backgroundColor : "";
    });
  const rowBackground = await tileOf(row).evaluate((tile) => getComputedStyle(tile).backgroundColor);
  const text = await row.locator(`.${textClass}`).evaluate((span) => getComputedStyle(span).color);
  return { pageBackground, rowBackground, text };
}

/** Each action of the row's pane on this side: its name, its background and the colour of its icon. */
async function paneColours(row: Locator, side: "start" | "end") {
  return row.locator(paneRows.actions(side)).evaluateAll((options) =>
    options.map((option) => ({
      action: option.getAttribute("aria-label") ?? "",
      background: getComputedStyle(option).backgroundColor,
      icon: getComputedStyle(option.querySelector(".inline-icon") ?? option).color,
    })),
  );
}

const schemes = [
  {
    scheme: "light",
    // The light theme keeps the app's colours: a white page and open rows in light grey 0xFFE0E0E0.
    pageBackground: "rgb(255, 255, 255)",
    openRow: "rgb(224, 224, 224)",
    text: "rgb(0, 0, 0)",
  },
  {
    scheme: "dark",
    pageBackground: "rgb(18, 18, 18)",
    openRow: "rgb(66, 66, 66)",
    text: "rgb(255, 255, 255)",
  },
] as const;

test.describe("the colour scheme follows the system", () => {
  for (const expected of schemes) {
    test(`${expected.scheme}: page, rows and pane icons in readable contrast`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: expected.scheme });
      const items = await itemsScreen(page);
      const open = await rowColours(page, items.row("Milk"), "accountless-item-text");
      expect(open).toEqual({
        pageBackground: expected.pageBackground,
        rowBackground: expected.openRow,
        text: expected.text,
      });
      expect(contrast(open.text, open.rowBackground)).toBeGreaterThanOrEqual(4.5);
      // A done row has no background of its own: its text stands on the page.
      const done = await rowColours(page, items.row("Bread"), "accountless-item-text");
      expect(done.rowBackground).toBe("rgba(0, 0, 0, 0)");
      expect(contrast(done.text, done.pageBackground)).toBeGreaterThanOrEqual(4.5);

      // Every action's icon against its own pane, open and done rows: at least 3:1.
      for (const row of ["Milk", "Bread"]) {
        await swipeRow(page, items.row(row), "left");
        const actions = await paneColours(items.row(row), "end");
        await closePane(items.row(row));
        expect(actions.length).toBeGreaterThan(0);
        for (const { action, background, icon } of actions) {
          expect(contrast(icon, background), `${action}: ${icon} on ${background}`).toBeGreaterThanOrEqual(3);
        }
      }
    });
  }
});

test.describe("a wide screen", () => {
  test.use({ viewport: { width: 1400, height: 900 } });
  const readableWidth = 720;

  /** The element's box lies within the readable width, centred on the window. */
  async function expectReadable(page: Page, element: Locator): Promise<void> {
    const box = await element.boundingBox();
    if (box === null) throw new Error("not on screen");
    const viewport = page.viewportSize()?.width ?? 0;
    expect(box.width).toBeLessThanOrEqual(readableWidth);
    expect(Math.abs(box.x + box.width / 2 - viewport / 2)).toBeLessThanOrEqual(1);
  }

  test("rows, hints and buttons keep a readable width, centred; the title bar spans the window", async ({
    page,
  }) => {
    const items = await itemsScreen(page);
    for (const row of ["Milk", "Bread"]) await expectReadable(page, items.row(row));
    await expectReadable(page, items.root.locator(".screen-hint"));
    expect((await items.root.locator("ion-toolbar").boundingBox())?.width).toBe(1400);

    const lists = await items.back();
    await expectReadable(page, lists.row("Groceries"));
    await expectReadable(page, lists.hint);

    await new MainScreen(page).choose("Settings");
    const settings = new SettingsScreen(page);
    await settings.expectShown();
    await expectReadable(page, settings.button("Local Lists and Items"));
  });
});
