/*
 * Drives the app to a long table of screens and open dialogs, and has axe-core check each one in
 * the light and the dark colour scheme. The helper functions build on one another: one brings a
 * fresh page to a lists screen, the next adds a list, the next fills it with items, and the
 * table's entries stop at whichever depth they need. Each entry becomes a test of its own that
 * first runs its flow and then examines the page as the flow left it. A flow therefore has to end
 * in a settled state, which is why so many finish by waiting for a text, a focus or a dialog.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { accessibilityViolations, type Violation } from "../harness/axe";
import { expect, test } from "../harness/fixtures";
import { codeOf, postScript, serviceAccount, shareLink } from "../harness/service-api";
import {
  type AccountlessItemsScreen,
  AccountlessListsScreen,
  ConfirmDelete,
} from "../pages/accountless-screens";
import { GroupListsScreen } from "../pages/group-lists-screen";
import type { ItemsScreen } from "../pages/items-screen";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { type MyListsScreen, registeredLists, signedInOnLongList } from "../pages/my-lists-screen";
import { confirmationDialog, transientMessage } from "../pages/overlays";
import { SettingsScreen } from "../pages/settings-screens";
import { swipeRow } from "../pages/swipe";

/**
 * Shared by the accounts the flows here sign up; what keeps those apart is the name from
 * `uniqueName`.
 */
const password = "looks pass";

/**
 * The test fixtures a flow may use. `page` is the browser tab that axe examines afterwards, while
 * `request` talks to the service without touching that tab, so a flow can prepare data there
 * unseen.
 */
interface At {
  page: Page;
  request: APIRequestContext;
  uniqueName: (prefix?: string) => string;
}

/**
 * One row of the table. The name serves as the test's title, and Playwright refuses two tests with
 * the same title in a file, so it has to differ from the others.
 */
interface Stop {
  /** The screen, and what is open on it. */
  name: string;
  /** Brings a fresh app to the screen. */
  reach(at: At): Promise<void>;
}

/**
 * The start of the accountless flows: no account is registered. It returns once the lists screen
 * has shown itself, so callers can act on it at once.
 */
async function accountlessLists({ page }: At): Promise<AccountlessListsScreen> {
  const login = await new LoginScreen(page).open();
  await login.continueWithoutAccount.click();
  const lists = new AccountlessListsScreen(page);
  await lists.expectShown();
  return lists;
}

async function accountlessListWithRows(at: At): Promise<AccountlessListsScreen> {
  const lists = await accountlessLists(at);
  await lists.create("Groceries");
  return lists;
}

/** A local list with a starred, an open and a done item. */
async function accountlessItems(at: At): Promise<AccountlessItemsScreen> {
  // Inner await first: the list is created, and then opened by the name it was just given.
  const items = await (await accountlessListWithRows(at)).open("Groceries");
  for (const text of ["Milk", "Bread", "Eggs"]) await items.add(text);
  // Each action redraws the rows: the next one waits for them.
  await items.act("Eggs", "Star item");
  // A row reads as its position, its text and a mark: `*` for starred, `~` around a done one. The
  // items went in as Milk, Bread, Eggs; starring Eggs lifts it to the top and moves the other two
  // down by one.
  await items.expectRows(["1 Eggs *", "2 Milk", "3 Bread"]);
  await items.act("Bread", "Mark done");
  // Bread stood last already, so marking it done changes its mark and not its place.
  await items.expectRows(["1 Eggs *", "2 Milk", "3 ~Bread~"]);
  return items;
}

/**
 * Each call takes a new name, so lists made by another test do not turn up in this one's.
 */
function signedInLists(at: At): Promise<MyListsScreen> {
  return registeredLists(at.page, at.uniqueName("looks"), password);
}

async function signedInListWithRows(at: At): Promise<MyListsScreen> {
  const lists = await signedInLists(at);
  await lists.addList("Groceries");
  // The new row has to be on the screen before a caller opens or swipes it.
  await lists.expectNames(["Groceries"]);
  return lists;
}

/** A list of the user's with a starred, an open and a done item. */
async function signedInItems(at: At): Promise<ItemsScreen> {
  const items = await (await signedInListWithRows(at)).open("Groceries");
  for (const text of ["Milk", "Bread", "Eggs"]) await items.add(text);
  // The rows in the order they were added, before any star: Eggs is third here and first after the
  // next action.
  await items.expectRows(["1 Milk", "2 Bread", "3 Eggs"]);
  await items.act("Eggs", "Star item");
  await items.expectRows(["1 Eggs *", "2 Milk", "3 Bread"]);
  await items.act("Bread", "Mark done");
  await items.expectRows(["1 Eggs *", "2 Milk", "3 ~Bread~"]);
  return items;
}

/** Another person's list that the user joined with its code. */
async function groupListWithRow(at: At): Promise<GroupListsScreen> {
  // Two accounts take part. The owner exists through service requests alone, so the page signs in
  // once, as the user who joins.
  const ownerName = at.uniqueName("owner");
  const owner = await serviceAccount(at.request, ownerName, password);
  await postScript(at.request, "/api/add_list.php", { userId: owner.userId, listName: "Family" }, owner.auth);
  // The list has to exist before it can be shared: the code is taken from the share link of the
  // list added just above.
  const code = codeOf(await shareLink(at.request, owner, "Family"));
  await signedInLists(at);
  const groups = new GroupListsScreen(at.page);
  await groups.show();
  await groups.join(code);
  await groups.expectNames(["Family"]);
  return groups;
}

/** A list of the user's longer than the screen, put on the service as a phone's upload would. */
async function longList(at: At): Promise<void> {
  // Sixty items, set up through the service instead of typed one by one in the page.
  await signedInOnLongList(at.page, at.request, at.uniqueName("long"), password, 60);
}

/**
 * Both modes end on a lists screen, from where the same menu choice leads to the settings.
 */
async function settings(at: At, mode: "signed in" | "accountless"): Promise<SettingsScreen> {
  if (mode === "signed in") await signedInLists(at);
  else await accountlessLists(at);
  await new MainScreen(at.page).choose("Settings");
  const screen = new SettingsScreen(at.page);
  await screen.expectShown();
  return screen;
}

/**
 * The entries do not depend on each other or on their order, as each starts again from the login
 * page or its own address. `void (await ...)` waits for the flow and drops the screen object it
 * returns, because `reach` promises no value.
 */
const stops: Stop[] = [
  { name: "login", reach: async ({ page }) => void (await new LoginScreen(page).open()) },
  {
    name: "login, register mode",
    reach: async ({ page }) => (await new LoginScreen(page).open()).toRegisterMode(),
  },
  {
    name: "login, an error message",
    reach: async ({ page }) => {
      const login = await new LoginScreen(page).open();
      await login.fillLogin("nobody", "no network");
      // Offline only after the page has loaded and the form is filled: opening the login page
      // needs the network. The setting belongs to this test's browser context and ends with it.
      await page.context().setOffline(true);
      await login.loginButton.click();
      await expect(transientMessage(page, "No internet connection")).toBeVisible();
    },
  },
  {
    name: "login, a refusal under the password field",
    reach: async ({ page }) => {
      const login = await new LoginScreen(page).open();
      await login.toRegisterMode();
      // The second and third values differ on purpose; that mismatch brings up the message awaited
      // below.
      await login.fillRegister("somebody", "one password", "another");
      await login.registerButton.click();
      await expect(login.message("Passwords do not match")).toBeVisible();
    },
  },
  { name: "accountless lists, none", reach: async (at) => void (await accountlessLists(at)) },
  { name: "accountless lists, a row", reach: async (at) => void (await accountlessListWithRows(at)) },
  {
    name: "accountless lists, the side menu",
    reach: async (at) => {
      await accountlessLists(at);
      await new MainScreen(at.page).openMenu();
    },
  },
  {
    name: "accountless lists, the create dialog",
    reach: async (at) => void (await (await accountlessLists(at)).openCreateDialog()),
  },
  {
    name: "accountless lists, the rename dialog",
    reach: async (at) => {
      const lists = await accountlessListWithRows(at);
      await lists.act("Groceries", "Edit list");
      // Waits until the dialog is open and has the focus; checked sooner, axe might look at the
      // list behind it.
      await lists.renameDialog().expectOpenAndFocused();
    },
  },
  {
    name: "accountless lists, the delete question",
    reach: async (at) => {
      const lists = await accountlessListWithRows(at);
      await lists.act("Groceries", "Delete list");
      await expect(new ConfirmDelete(at.page).root).toBeVisible();
    },
  },
  {
    name: "accountless items, none",
    reach: async (at) => void (await (await accountlessListWithRows(at)).open("Groceries")),
  },
  {
    name: "accountless items, starred, open and done rows",
    reach: async (at) => void (await accountlessItems(at)),
  },
  {
    name: "accountless items, a done row's pane open",
    reach: async (at) => {
      const items = await accountlessItems(at);
      await swipeRow(at.page, items.row("Bread"), "left");
    },
  },
  {
    name: "accountless items, a message",
    reach: async (at) => {
      const items = await accountlessItems(at);
      await items.act("Milk", "Copy item");
      await expect(transientMessage(at.page, "Item contens copyed to clipboard!")).toBeVisible();
    },
  },
  {
    name: "accountless items, the add dialog",
    reach: async (at) => {
      const items = await (await accountlessListWithRows(at)).open("Groceries");
      await items.addButton.click();
      await items.addDialog().expectOpenAndFocused();
    },
  },
  {
    name: "accountless items, the edit dialog",
    reach: async (at) => {
      const items = await accountlessItems(at);
      await items.act("Milk", "Edit item");
      await items.editDialog().expectOpenAndFocused();
    },
  },
  { name: "My Lists, none", reach: async (at) => void (await signedInLists(at)) },
  { name: "My Lists, a row", reach: async (at) => void (await signedInListWithRows(at)) },
  {
    name: "My Lists, a row's pane open",
    reach: async (at) => (await signedInListWithRows(at)).swipe("Groceries", "left"),
  },
  {
    name: "My Lists, the side menu",
    reach: async (at) => {
      await signedInLists(at);
      await new MainScreen(at.page).openMenu();
    },
  },
  {
    name: "My Lists, the create dialog",
    reach: async (at) => {
      const lists = await signedInLists(at);
      await lists.addButton.click();
      await expect(lists.nameField("Create a new list")).toBeFocused();
    },
  },
  {
    name: "My Lists, the rename dialog",
    reach: async (at) => {
      const lists = await signedInListWithRows(at);
      await lists.act("Groceries", "Edit list");
      await expect(lists.nameField("Edit List Name")).toBeFocused();
    },
  },
  {
    name: "My Lists, the delete question",
    reach: async (at) => {
      const lists = await signedInListWithRows(at);
      await lists.act("Groceries", "Delete list");
      await expect(lists.alert("Confirm Delete")).toBeVisible();
    },
  },
  {
    name: "My Lists, the share answer",
    reach: async (at) => {
      const lists = await signedInListWithRows(at);
      await lists.act("Groceries", "Share list");
      await expect(lists.alert("Share List Link")).toBeVisible();
      // The answer's message waits its turn behind the add's (3 s) and fades in when it comes: checked
      // before, it would be measured in the colours of its first frames.
      await expect(transientMessage(at.page, "Group code generated successfully")).toBeVisible();
    },
  },
  {
    name: "Group Lists, none",
    reach: async (at) => {
      await signedInLists(at);
      const groups = new GroupListsScreen(at.page);
      await groups.show();
      await expect(groups.emptyState).toBeVisible();
    },
  },
  {
    name: "Group Lists, the join dialog",
    reach: async (at) => {
      await signedInLists(at);
      const groups = new GroupListsScreen(at.page);
      await groups.show();
      // Sends the click event straight to the button, without the pointer movement and the
      // visibility and overlap checks of Playwright's `click()`.
      await groups.joinButton.dispatchEvent("click");
      await expect(groups.joinField).toBeFocused();
    },
  },
  { name: "Group Lists, a row", reach: async (at) => void (await groupListWithRow(at)) },
  {
    name: "Group Lists, the leave question",
    reach: async (at) => {
      const groups = await groupListWithRow(at);
      await swipeRow(at.page, groups.row("Family"), "left");
      // The button is looked for inside this row. `exact` matters because Playwright otherwise
      // matches a name by any part of it, ignoring case.
      await groups.row("Family").getByRole("button", { name: "Leave list", exact: true }).click();
      await expect(groups.leaveQuestion).toBeVisible();
    },
  },
  {
    name: "items, none",
    reach: async (at) => {
      const items = await (await signedInListWithRows(at)).open("Groceries");
      // An empty list is recognised by its note; waiting for it keeps axe from running before the
      // screen has drawn its answer.
      await expect(items.emptyNote).toBeVisible();
    },
  },
  { name: "items, starred, open and done rows", reach: async (at) => void (await signedInItems(at)) },
  {
    name: "items, an open row's pane open",
    reach: async (at) => {
      const items = await signedInItems(at);
      // To the right, where the done row's stop swipes to the left: the two directions uncover
      // different panes.
      await swipeRow(at.page, items.row("Milk"), "right");
    },
  },
  { name: "items, a list longer than the screen", reach: longList },
  {
    name: "items, the add dialog",
    reach: async (at) => {
      const items = await (await signedInListWithRows(at)).open("Groceries");
      await expect(items.emptyNote).toBeVisible();
      await items.addButton.click();
      await items.addDialog().expectOpenAndFocused();
    },
  },
  {
    name: "items, the edit dialog",
    reach: async (at) => {
      const items = await signedInItems(at);
      await items.act("Milk", "Edit item");
      await items.editDialog().expectOpenAndFocused();
    },
  },
  { name: "settings, signed in", reach: async (at) => void (await settings(at, "signed in")) },
  { name: "settings, accountless", reach: async (at) => void (await settings(at, "accountless")) },
  {
    name: "account settings",
    reach: async (at) => void (await (await settings(at, "signed in")).openAccount()),
  },
  {
    name: "account settings, the deletion question",
    reach: async (at) => {
      const account = await (await settings(at, "signed in")).openAccount();
      await account.deleteAccount.click();
      // The flow stops at the question and leaves it unanswered, so the account is not deleted.
      await expect(confirmationDialog(at.page)).toBeVisible();
    },
  },
  {
    name: "local database page",
    reach: async (at) => void (await (await settings(at, "accountless")).openLocalDatabase()),
  },
  {
    name: "local database page, the clearing question",
    reach: async (at) => {
      const local = await (await settings(at, "accountless")).openLocalDatabase();
      await local.clearDatabase.click();
      await expect(confirmationDialog(at.page)).toBeVisible();
    },
  },
  // Opened in the browser by "Report a bug"; the service draws it.
  { name: "the report-a-bug page", reach: async ({ page }) => void (await page.goto("/report-a-bug")) },
];

/** What axe finds on the page as it is, in the light and in the dark colour scheme of the system. */
async function violationsInBothSchemes(page: Page): Promise<Record<"light" | "dark", Violation[]>> {
  // The flow is not repeated for the second scheme: only the emulated preference changes, and an
  // open dialog or pane stays as it was. Both runs share one page, so they have to follow each
  // other.
  await page.emulateMedia({ colorScheme: "light" });
  const light = await accessibilityViolations(page);
  await page.emulateMedia({ colorScheme: "dark" });
  const dark = await accessibilityViolations(page);
  return { light, dark };
}

test.describe("every screen passes axe-core, light and dark", () => {
  // A stop is a flow to its screen (up to a dozen actions) and two runs of axe over the page.
  test.describe.configure({ timeout: 60_000 });
  // The tests are registered while the file loads, one for each stop, so a screen that fails does
  // not keep the rest from being checked.
  for (const stop of stops) {
    test(stop.name, async ({ page, request, uniqueName }) => {
      await stop.reach({ page, request, uniqueName });
      // Both schemes are compared in one assertion, so a failure lists the dark violations too
      // instead of ending at the light ones.
      expect(await violationsInBothSchemes(page)).toEqual({ light: [], dark: [] });
    });
  }
});
