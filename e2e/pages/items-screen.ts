import { expect, type Locator, type Page } from "@playwright/test";
import { type ItemAction, ItemsScreenBase } from "./items-screen-base";
import { paneRows, sideOf } from "./pane-rows";
import { closePane, swipeRow } from "./swipe";

export type { ItemAction } from "./items-screen-base";

/** The signed-in items screen of one list, own or group list. */
export class ItemsScreen extends ItemsScreenBase {
  constructor(page: Page, listName: string) {
    super(page, listName, {
      page: "list-items-page",
      number: "items-number",
      text: "items-name",
      star: "items-star",
    });
  }

  get spinner(): Locator {
    return this.root.getByRole("progressbar");
  }

  protected async describeRows(): Promise<string[]> {
    if ((await this.spinner.count()) > 0) return ["(loading)"];
    // No rows: what the body shows instead (the empty note or an error), so a failure says what it saw.
    if ((await this.rows.count()) === 0)
      return [`(no rows) ${await this.root.locator("ion-content").innerText()}`];
    return this.drawnRows();
  }

  /** Swipes the row open and presses one of its actions. */
  async act(text: string, action: ItemAction, direction: "left" | "right" = "left"): Promise<void> {
    const row = this.row(text);
    // A row that is still sliding back takes no new swipe.
    await expect(row).not.toHaveClass(paneRows.busy);
    await swipeRow(this.page, row, direction);
    await row.getByRole("button", { name: action, exact: true }).click();
  }

  /** The accessible names of the actions that a swipe reveals, and the share of the row's width they take. */
  async paneOf(text: string, direction: "left" | "right"): Promise<{ actions: string[]; width: number }> {
    const row = this.row(text);
    await swipeRow(this.page, row, direction);
    const pane = await row.evaluate(
      (sliding, selector) => {
        const options = [...sliding.querySelectorAll(selector)];
        const width = options.reduce((sum, option) => sum + option.getBoundingClientRect().width, 0);
        return {
          actions: options.map((option) => option.getAttribute("aria-label") ?? ""),
          width: width / sliding.getBoundingClientRect().width,
        };
      },
      paneRows.actions(sideOf(direction)),
    );
    await closePane(row);
    return pane;
  }

  /** Swipes the row open and leaves its pane open. */
  async openPane(text: string, direction: "left" | "right"): Promise<void> {
    await swipeRow(this.page, this.row(text), direction);
  }

  /** Closes the row's open pane. */
  async closePane(text: string): Promise<void> {
    await closePane(this.row(text));
  }

  async back(): Promise<void> {
    await this.backButton.click();
    await expect(this.root).toHaveCount(0);
  }
}
