import { expect, type Locator, type Page } from "@playwright/test";
import { type ItemAction, TextDialog } from "./accountless-screens";
import { closePane, swipeRow } from "./swipe";

export type { ItemAction } from "./accountless-screens";

/** The signed-in items screen of one list, own or group list. */
export class ItemsScreen {
  constructor(
    readonly page: Page,
    readonly listName: string,
  ) {}

  /** The items screen on top; the one entering comes last while a page is pushed. */
  get root(): Locator {
    return this.page.locator(".list-items-page:not(.ion-page-hidden)").last();
  }

  get title(): Locator {
    return this.root.locator("ion-title");
  }

  get addButton(): Locator {
    return this.root.getByRole("button", { name: "Add item", exact: true });
  }

  get backButton(): Locator {
    return this.root.locator("ion-back-button");
  }

  get spinner(): Locator {
    return this.root.getByRole("progressbar");
  }

  get emptyNote(): Locator {
    return this.root.getByText("No items in this list.", { exact: true });
  }

  get hint(): Locator {
    return this.root.getByText("Swipe left or right to edit or delete an item", { exact: true });
  }

  /** The item rows drawn, top to bottom (only those near the visible part are drawn). */
  get rows(): Locator {
    return this.root.locator("ion-item-sliding");
  }

  row(text: string): Locator {
    return this.rows.filter({ has: this.page.locator(".items-name", { hasText: exactly(text) }) });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText(this.listName);
  }

  /** Each drawn row as "<number> <text>", with " *" for a shown star and "~" around struck-through text. */
  async expectRows(rows: readonly string[]): Promise<void> {
    await expect.poll(() => this.describeRows()).toEqual(rows);
  }

  private async describeRows(): Promise<string[]> {
    if ((await this.spinner.count()) > 0) return ["(loading)"];
    // No rows: what the body shows instead (the empty note or an error), so a failure says what it saw.
    if ((await this.rows.count()) === 0)
      return [`(no rows) ${await this.root.locator("ion-content").innerText()}`];
    return this.rows.evaluateAll((elements) =>
      elements.map((element) => {
        const number = element.querySelector(".items-number")?.textContent ?? "";
        const text = element.querySelector(".items-name");
        const struck = text?.classList.contains("struck") ?? false;
        const starred = element.querySelector(".items-star") !== null;
        const shown = struck ? `~${text?.textContent ?? ""}~` : (text?.textContent ?? "");
        return `${number} ${shown}${starred ? " *" : ""}`;
      }),
    );
  }

  /** The row's own background colour, as the browser computes it. */
  async background(text: string): Promise<string> {
    return this.row(text)
      .locator("ion-item")
      .evaluate((item) => getComputedStyle(item).getPropertyValue("--background").trim());
  }

  addDialog(): TextDialog {
    return new TextDialog(this.page, "Add New Item");
  }

  editDialog(): TextDialog {
    return new TextDialog(this.page, "Edit Item");
  }

  async add(text: string): Promise<void> {
    // A transient message may lie over the add button for its seconds; the tap goes to the button.
    await this.addButton.dispatchEvent("click");
    const dialog = this.addDialog();
    await dialog.expectOpenAndFocused();
    await dialog.field.fill(text);
    await dialog.button("Add").click();
    await dialog.expectClosed();
  }

  /** Swipes the row open and presses one of its actions. */
  async act(text: string, action: ItemAction, direction: "left" | "right" = "left"): Promise<void> {
    const row = this.row(text);
    // A row that is still sliding back takes no new swipe.
    await expect(row).not.toHaveClass(/item-sliding-closing|item-sliding-active-slide/);
    await swipeRow(this.page, row, direction);
    await row.getByRole("button", { name: action, exact: true }).click();
  }

  /** The accessible names of the actions that a swipe reveals, and the share of the row's width they take. */
  async paneOf(text: string, direction: "left" | "right"): Promise<{ actions: string[]; width: number }> {
    const row = this.row(text);
    await swipeRow(this.page, row, direction);
    const side = direction === "left" ? "end" : "start";
    const pane = await row.evaluate((sliding, paneSide) => {
      const options = [
        ...sliding.querySelectorAll(`ion-item-options.item-options-${paneSide} ion-item-option`),
      ];
      const width = options.reduce((sum, option) => sum + option.getBoundingClientRect().width, 0);
      return {
        actions: options.map((option) => option.getAttribute("aria-label") ?? ""),
        width: width / sliding.getBoundingClientRect().width,
      };
    }, side);
    await closePane(row);
    return pane;
  }

  async edit(text: string, newText: string): Promise<void> {
    await this.act(text, "Edit item");
    const dialog = this.editDialog();
    await dialog.expectOpenAndFocused();
    await expect(dialog.field).toHaveValue(text);
    await dialog.field.fill(newText);
    await dialog.button("Save").click();
    await dialog.expectClosed();
  }

  async back(): Promise<void> {
    await this.backButton.click();
    await expect(this.root).toHaveCount(0);
  }
}

/** Matches the whole text and nothing longer. */
function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}
