import { expect, type Locator, type Page } from "@playwright/test";

/** A dialog with one text field (create, rename, add or edit), found by its title. */
export class TextDialog {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  /** The open dialog; its contents are slotted into the modal, so the modal element is the scope. */
  get root(): Locator {
    return this.page
      .locator("ion-modal.show-modal")
      .filter({ has: this.page.getByRole("heading", { name: this.title, exact: true }) });
  }

  get field(): Locator {
    return this.root.locator("input");
  }

  button(name: "Cancel" | "Add" | "Save"): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  /** Waits until the dialog is up and its field has the keyboard focus. */
  async expectOpenAndFocused(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.field).toBeFocused();
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
