import { expect, type Locator, type Page } from "@playwright/test";
import { visiblePage } from "../harness/visible-page";
import { exactly, type ItemAction, ItemsScreenBase } from "./items-screen-base";
import { paneRows, sideOf, tileOf } from "./pane-rows";
import { closePane, swipeRow } from "./swipe";
import { TextDialog } from "./text-dialog";

export type { ItemAction } from "./items-screen-base";
export { TextDialog } from "./text-dialog";

/** The "Confirm Delete" question of the lists screen. */
export class ConfirmDelete {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole("alertdialog", { name: "Confirm Delete", exact: true });
  }

  button(name: "Cancel" | "Delete"): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }
}

/** The local lists screen of accountless mode, inside the main screen. */
export class AccountlessListsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return visiblePage(this.page);
  }

  get title(): Locator {
    return this.root.locator("ion-title", { hasText: /^My Lists$/ });
  }

  get addButton(): Locator {
    return this.root.getByRole("button", { name: "Add list", exact: true });
  }

  get emptyNote(): Locator {
    return this.root.getByText("You don't have any lists.", { exact: true });
  }

  get hint(): Locator {
    return this.root.locator(".accountless-hint");
  }

  /** The names of the rows, top to bottom. */
  get rowNames(): Locator {
    return this.root.locator(".accountless-list-name");
  }

  row(name: string): Locator {
    return this.root.locator(paneRows.row).filter({
      has: this.page.locator(".accountless-list-name", { hasText: exactly(name) }),
    });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.hint).toBeVisible();
  }

  async expectNames(names: readonly string[]): Promise<void> {
    await expect(this.rowNames).toHaveText(names.map((name) => exactly(name)));
  }

  createDialog(): TextDialog {
    return new TextDialog(this.page, "Create a new list");
  }

  renameDialog(): TextDialog {
    return new TextDialog(this.page, "Edit List Name");
  }

  async openCreateDialog(): Promise<TextDialog> {
    await this.addButton.click();
    const dialog = this.createDialog();
    await dialog.expectOpenAndFocused();
    return dialog;
  }

  /** Creates a list through the dialog and waits for its row. */
  async create(name: string): Promise<void> {
    const dialog = await this.openCreateDialog();
    await dialog.field.fill(name);
    await dialog.button("Add").click();
    await dialog.expectClosed();
    await expect(this.row(name)).toBeVisible();
  }

  /** Swipes the row open and presses one of its actions. */
  async act(name: string, action: "Edit list" | "Delete list", direction: "left" | "right" = "left") {
    const row = this.row(name);
    await swipeRow(this.page, row, direction);
    await row.getByRole("button", { name: action, exact: true }).click();
  }

  async rename(name: string, newName: string): Promise<void> {
    await this.act(name, "Edit list");
    const dialog = this.renameDialog();
    await dialog.expectOpenAndFocused();
    await expect(dialog.field).toHaveValue(name);
    // The cursor waits after the current name, ready to go on typing.
    await expect
      .poll(() =>
        dialog.field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
      )
      .toEqual([name.length, name.length]);
    await dialog.field.fill(newName);
    await dialog.button("Save").click();
    await dialog.expectClosed();
    await expect(this.row(newName)).toBeVisible();
  }

  async open(name: string): Promise<AccountlessItemsScreen> {
    await tileOf(this.row(name)).click();
    const items = new AccountlessItemsScreen(this.page, name);
    await items.expectShown();
    return items;
  }
}

/** The local items screen of one list. */
export class AccountlessItemsScreen extends ItemsScreenBase {
  constructor(page: Page, listName: string) {
    super(page, listName, {
      page: "accountless-items-page",
      number: "accountless-item-number",
      text: "accountless-item-text",
      star: "accountless-item-star",
    });
  }

  protected describeRows(): Promise<string[]> {
    return this.drawnRows();
  }

  /** Adds an item and waits for its row. */
  override async add(text: string): Promise<void> {
    await super.add(text);
    await expect(this.row(text)).toBeVisible();
  }

  /** Swipes the row open and presses one of its actions. */
  async act(text: string, action: ItemAction, direction: "left" | "right" = "left"): Promise<void> {
    const row = this.row(text);
    await swipeRow(this.page, row, direction);
    await row.getByRole("button", { name: action, exact: true }).click();
  }

  /** The accessible names of the actions that a swipe of the row reveals, in order. */
  async actionsOf(text: string, direction: "left" | "right"): Promise<string[]> {
    const row = this.row(text);
    await swipeRow(this.page, row, direction);
    const names = await row
      .locator(paneRows.actions(sideOf(direction)))
      .evaluateAll((options) => options.map((option) => option.getAttribute("aria-label") ?? ""));
    await closePane(row);
    return names;
  }

  async back(): Promise<AccountlessListsScreen> {
    await this.backButton.click();
    const lists = new AccountlessListsScreen(this.page);
    await lists.expectShown();
    return lists;
  }
}
