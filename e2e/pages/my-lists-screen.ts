import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";
import { accountWithItems } from "../harness/service-api";
import { visiblePage } from "../harness/visible-page";
import { ItemsScreen } from "./items-screen";
import { LoginScreen } from "./login-screen";
import { paneRows, sideOf, tileOf } from "./pane-rows";
import { placeOf, type ScrollPlace } from "./scroll-place";
import { swipeRow } from "./swipe";
import { TextDialog } from "./text-dialog";

export type ListAction = "Edit list" | "Delete list" | "Share list";

/** The signed-in user's My Lists tab, its rows, their swipe actions and its dialogs. */
export class MyListsScreen {
  constructor(readonly page: Page) {}

  /** The tab panel that is shown, inside the visible page. */
  get root(): Locator {
    return visiblePage(this.page).locator('[role="tabpanel"]:not([hidden])');
  }

  get title(): Locator {
    return this.root.locator("ion-title", { hasText: /^My Lists$/ });
  }

  get spinner(): Locator {
    return this.root.getByRole("progressbar");
  }

  get emptyState(): Locator {
    return this.root.getByText("You don't have any lists.", { exact: true });
  }

  get hint(): Locator {
    return this.root.locator(".my-lists-hint");
  }

  get addButton(): Locator {
    return this.root.getByRole("button", { name: "Add list", exact: true });
  }

  /** The rows on screen, in order. */
  get rows(): Locator {
    return this.root.locator(paneRows.row);
  }

  row(name: string): Locator {
    return this.rows.filter({
      has: this.page.locator(".my-lists-name", { hasText: new RegExp(`^${escapeRegExp(name)}$`) }),
    });
  }

  /** How far the rows are scrolled and the first in view; scrolled to `top` first when it is given. */
  place(top?: number): Promise<ScrollPlace> {
    return placeOf(this.root.locator(".screen-area"), ".my-lists-name", top);
  }

  /**
   * Once another tab is in front: waits until this tab's panel is hidden and a few frames have passed, in
   * which its hidden list box hears the browser's scroll event to 0.
   */
  async waitHiddenFrames(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tabpanel"][hidden]')].some((panel) =>
        panel.querySelector(".virtual-list-box"),
      ),
    );
    await this.page.evaluate(async () => {
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    });
  }

  /** Taps the list's row and waits for its items screen. */
  async open(name: string): Promise<ItemsScreen> {
    await tileOf(this.row(name)).click();
    const items = new ItemsScreen(this.page, name);
    await items.expectShown();
    return items;
  }

  /** The names on screen, once no load is running. */
  async names(): Promise<string[]> {
    await expect(this.spinner).toHaveCount(0);
    return this.root.locator(".my-lists-name").allInnerTexts();
  }

  /** The names once no load runs; `timeout` bounds each wait (the expect timeout when not given). */
  async expectNames(names: string[], opts: { timeout?: number } = {}): Promise<void> {
    await expect(this.spinner).toHaveCount(0, opts);
    await expect(this.root.locator(".my-lists-name")).toHaveText(names, opts);
  }

  groupMark(name: string): Locator {
    return this.row(name).locator(".my-lists-group-mark");
  }

  /**
   * Slides a row as a finger would, to the left (the pane at its right end) or to the right, until its pane
   * is open; measured as the other screens' rows are, once the row stands still.
   */
  async swipe(name: string, direction: "left" | "right"): Promise<void> {
    await swipeRow(this.page, this.row(name), direction);
  }

  /** The pane that a swipe in this direction uncovers. */
  pane(name: string, direction: "left" | "right"): Locator {
    return this.row(name).locator(paneRows.pane(sideOf(direction)));
  }

  paneAction(name: string, direction: "left" | "right", action: ListAction): Locator {
    return this.pane(name, direction).getByRole("button", { name: action, exact: true });
  }

  async act(name: string, action: ListAction, direction: "left" | "right" = "left"): Promise<void> {
    await this.swipe(name, direction);
    await this.paneAction(name, direction, action).click();
  }

  /** A redraw of the main screen: tapping the tab of this screen starts a new load. */
  async redraw(): Promise<void> {
    await visiblePage(this.page).getByRole("tab", { name: "My lists", exact: true }).click();
  }

  /** The open list-name dialog ("Create a new list" or "Edit List Name"), its field and buttons inside. */
  nameDialog(title: "Create a new list" | "Edit List Name"): Locator {
    return new TextDialog(this.page, title).root;
  }

  nameField(title: "Create a new list" | "Edit List Name"): Locator {
    return this.nameDialog(title).locator("input");
  }

  dialogButton(title: "Create a new list" | "Edit List Name", name: "Cancel" | "Add" | "Save"): Locator {
    return this.nameDialog(title).getByRole("button", { name, exact: true });
  }

  async addList(name: string): Promise<void> {
    await this.addButton.click();
    await this.nameField("Create a new list").fill(name);
    await this.dialogButton("Create a new list", "Add").click();
    await expect(this.nameDialog("Create a new list")).toHaveCount(0);
  }

  async renameList(from: string, to: string): Promise<void> {
    await this.act(from, "Edit list");
    await expect(this.nameField("Edit List Name")).toHaveValue(from);
    await this.nameField("Edit List Name").fill(to);
    await this.dialogButton("Edit List Name", "Save").click();
  }

  /** An alert dialog by its title ("Confirm Delete", "Share List Link"). */
  alert(title: string): Locator {
    return this.page
      .locator("ion-alert")
      .filter({ has: this.page.locator(".alert-title", { hasText: title }) });
  }

  alertButton(title: string, name: string): Locator {
    return this.alert(title).getByRole("button", { name, exact: true });
  }

  async deleteList(name: string): Promise<void> {
    await this.act(name, "Delete list");
    await this.alertButton("Confirm Delete", "Delete").click();
  }
}

export interface NewAccountOptions {
  /** The page may read and write the clipboard, where the copy and share actions put their text. */
  clipboard?: boolean;
}

/** Registers a new account from the login screen and waits for its My Lists. */
export async function registeredLists(
  page: Page,
  name: string,
  password: string,
  options: NewAccountOptions = {},
): Promise<MyListsScreen> {
  if (options.clipboard) await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  const login = await new LoginScreen(page).open();
  await login.register(name, password);
  const lists = new MyListsScreen(page);
  await expect(lists.title).toBeVisible();
  return lists;
}

/** A new account, registered as `registeredLists` does, with one new list `list` open on its items screen. */
export async function registeredOnNewList(
  page: Page,
  name: string,
  password: string,
  list: string,
  options: NewAccountOptions = {},
): Promise<{ lists: MyListsScreen; items: ItemsScreen }> {
  const lists = await registeredLists(page, name, password, options);
  await lists.addList(list);
  return { lists, items: await lists.open(list) };
}

/** Signs in from the login screen to an account made on the service and waits for its My Lists. */
export async function signedInLists(page: Page, name: string, password: string): Promise<MyListsScreen> {
  await new LoginScreen(page).open().then((login) => login.login(name, password));
  const lists = new MyListsScreen(page);
  await expect(lists.title).toBeVisible();
  return lists;
}

/**
 * A new account on the service whose one list "Long" holds `count` items ("Item 0001" ...), signed in,
 * with that list open on its items screen and its first row drawn.
 */
export async function signedInOnLongList(
  page: Page,
  request: APIRequestContext,
  name: string,
  password: string,
  count: number,
): Promise<ItemsScreen> {
  await accountWithItems(request, name, password, "Long", count);
  const long = await (await signedInLists(page, name, password)).open("Long");
  await expect(long.row("Item 0001")).toBeVisible();
  return long;
}

/** The same user on another phone: a fresh browser context that signs in and shows its My Lists. */
export async function onAnotherPhone(
  browser: Browser,
  baseURL: string | undefined,
  name: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page; lists: MyListsScreen }> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await new LoginScreen(page).open().then((login) => login.login(name, password));
  return { context, page, lists: new MyListsScreen(page) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
