import { expect, type Locator, type Page } from "@playwright/test";
import { titleOf, visiblePage } from "../harness/visible-page";

export type MenuEntry = "Settings" | "Login" | "Logout";

/** The main screen with its title bar, bottom bar and side menu. */
export class MainScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return visiblePage(this.page);
  }

  get title(): Locator {
    return titleOf(this.root, "Plovik");
  }

  get menuButton(): Locator {
    return this.root.getByRole("button", { name: "Open menu", exact: true });
  }

  get tabBar(): Locator {
    return this.root.getByRole("tablist");
  }

  tab(name: "My lists" | "Group lists"): Locator {
    return this.root.getByRole("tab", { name, exact: true });
  }

  /** The side menu while it is open. */
  get menu(): Locator {
    return this.page.locator("ion-menu.show-menu");
  }

  menuEntry(name: MenuEntry): Locator {
    return this.menu.getByRole("button", { name, exact: true });
  }

  /** The main screen of a user with an account: its title and the bottom bar. */
  async expectSignedIn(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.tab("My lists")).toBeVisible();
    await expect(this.tab("Group lists")).toBeVisible();
  }

  /** The main screen in accountless mode: its title and no bottom bar. */
  async expectAccountless(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.menuButton).toBeVisible();
    await expect(this.tabBar).toHaveCount(0);
  }

  async openMenu(): Promise<Locator> {
    await this.menuButton.click();
    await expect(this.menu).toBeVisible();
    await expect(this.menu.getByText("Menu", { exact: true })).toBeVisible();
    return this.menu;
  }

  async choose(entry: MenuEntry): Promise<void> {
    await this.openMenu();
    await this.menuEntry(entry).click();
  }
}
