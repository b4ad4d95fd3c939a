/*
 * Page objects for the settings screens, which find everything through the page now visible. A
 * screen object holds the page and an expected title but no element, so its locators are built
 * anew on each access. The open methods click, then wait for the next screen's title before
 * returning its object, so a caller can use it at once.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { titleOf, visiblePage } from "../harness/visible-page";

/** One of the settings screens: a title bar with a way back, and its full-width buttons. */
class Screen {
  constructor(
    readonly page: Page,
    readonly titleText: string,
  ) {}

  get root(): Locator {
    return visiblePage(this.page);
  }

  get title(): Locator {
    return this.root.locator("ion-title");
  }

  /**
   * Exact, because a role name otherwise matches as a substring: "Account" would also find "Delete
   * Account".
   */
  button(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  get backButton(): Locator {
    return this.root.getByRole("button", { name: "Back", exact: true });
  }

  /**
   * `root` is the same lookup for every screen, so the title alone tells which one is showing.
   */
  async expectShown(): Promise<void> {
    await expect(titleOf(this.root, this.titleText)).toBeVisible();
  }
}

export class SettingsScreen extends Screen {
  constructor(page: Page) {
    super(page, "Settings");
  }

  async openAccount(): Promise<AccountSettingsScreen> {
    await this.button("Account").click();
    const account = new AccountSettingsScreen(this.page);
    await account.expectShown();
    return account;
  }

  async openLocalDatabase(): Promise<LocalDatabaseScreen> {
    await this.button("Local Lists and Items").click();
    const local = new LocalDatabaseScreen(this.page);
    await local.expectShown();
    return local;
  }
}

export class AccountSettingsScreen extends Screen {
  constructor(page: Page) {
    super(page, "Account Settings");
  }

  get deleteAccount(): Locator {
    return this.button("Delete Account");
  }
}

export class LocalDatabaseScreen extends Screen {
  constructor(page: Page) {
    super(page, "Local Lists and Items");
  }

  get clearDatabase(): Locator {
    return this.button("Clear Local Database");
  }
}
