import { expect, type Locator, type Page } from "@playwright/test";
import { paneRows, tileOf } from "./pane-rows";
import { placeOf, type ScrollPlace } from "./scroll-place";
import { TextDialog } from "./text-dialog";

/** The action names of an item row's swipe panes. */
export type ItemAction =
  "Edit item" | "Mark done" | "Star item" | "Remove star" | "Copy item" | "Restore item" | "Delete item";

/** What tells the two items screens apart: the page's class and the classes of a row's number, text and star. */
export interface ItemsScreenClasses {
  page: string;
  number: string;
  text: string;
  star: string;
}

/** What the signed-in and the local items screens have in common. */
export abstract class ItemsScreenBase {
  constructor(
    readonly page: Page,
    readonly listName: string,
    private readonly classes: ItemsScreenClasses,
  ) {}

  /** The items screen on top; the one entering comes last while a page is pushed. */
  get root(): Locator {
    return this.page.locator(`.${this.classes.page}:not(.ion-page-hidden)`).last();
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

  get emptyNote(): Locator {
    return this.root.getByText("No items in this list.", { exact: true });
  }

  get hint(): Locator {
    return this.root.getByText("Swipe left or right to edit or delete an item", { exact: true });
  }

  /** The item rows drawn, top to bottom. */
  get rows(): Locator {
    return this.root.locator(paneRows.row);
  }

  row(text: string): Locator {
    return this.rows.filter({
      has: this.page.locator(`.${this.classes.text}`, { hasText: exactly(text) }),
    });
  }

  /** How far the rows are scrolled and the first in view; scrolled to `top` first when it is given. */
  place(top?: number): Promise<ScrollPlace> {
    return placeOf(this.root.locator("ion-content"), `.${this.classes.text}`, top);
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText(this.listName);
  }

  /**
   * Each drawn row as "<number> <text>", with " *" for a shown star and "~" around struck-through text;
   * `timeout` bounds the wait (the expect timeout when not given).
   */
  async expectRows(rows: readonly string[], opts: { timeout?: number } = {}): Promise<void> {
    await expect.poll(() => this.describeRows(), opts).toEqual(rows);
  }

  /** The load area's failure text in place of the rows. */
  get loadError(): Locator {
    return this.root.locator(".load-centred", { hasText: /^Error: / });
  }

  protected abstract describeRows(): Promise<string[]>;

  /** Each drawn row as `expectRows` names it. */
  protected drawnRows(): Promise<string[]> {
    return this.rows.evaluateAll((elements, classes) => {
      const text = (element: Element) => element.querySelector(`.${classes.text}`);
      return elements.map((element) => {
        const number = element.querySelector(`.${classes.number}`)?.textContent ?? "";
        const struck = text(element)?.classList.contains("struck") ?? false;
        const starred = element.querySelector(`.${classes.star}`) !== null;
        const words = text(element)?.textContent ?? "";
        return `${number} ${struck ? `~${words}~` : words}${starred ? " *" : ""}`;
      });
    }, this.classes);
  }

  /** The row's own background colour, as the browser computes it. */
  async background(text: string): Promise<string> {
    return tileOf(this.row(text)).evaluate((tile) =>
      getComputedStyle(tile).getPropertyValue("--background").trim(),
    );
  }

  addDialog(): TextDialog {
    return new TextDialog(this.page, "Add New Item");
  }

  editDialog(): TextDialog {
    return new TextDialog(this.page, "Edit Item");
  }

  /** Adds an item through the add dialog and waits for the dialog to close. */
  async add(text: string): Promise<void> {
    await this.addButton.click();
    const dialog = this.addDialog();
    await dialog.expectOpenAndFocused();
    await dialog.field.fill(text);
    await dialog.button("Add").click();
    await dialog.expectClosed();
  }

  /** Swipes the row open and presses one of its actions. */
  abstract act(text: string, action: ItemAction, direction?: "left" | "right"): Promise<void>;

  async edit(text: string, newText: string): Promise<void> {
    await this.act(text, "Edit item");
    const dialog = this.editDialog();
    await dialog.expectOpenAndFocused();
    await expect(dialog.field).toHaveValue(text);
    await dialog.field.fill(newText);
    await dialog.button("Save").click();
    await dialog.expectClosed();
  }
}

/** Matches the whole text and nothing longer. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}
