import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { postScript } from "../harness/service-api";
import { visiblePage } from "../harness/visible-page";
import { AccountlessListsScreen, ConfirmDelete } from "../pages/accountless-screens";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { expectMessage } from "../pages/overlays";

const password = "lists on the phone";
const grey = "#e0e0e0";

async function startAccountless(page: Page): Promise<AccountlessListsScreen> {
  const login = await new LoginScreen(page).open();
  await login.continueWithoutAccount.click();
  await new MainScreen(page).expectAccountless();
  const lists = new AccountlessListsScreen(page);
  await lists.expectShown();
  return lists;
}

interface Account {
  userId: string;
  token: string;
}

/** Registers from the login screen and keeps the id and session token that the service answered. */
async function registerFromLogin(page: Page, username: string): Promise<Account> {
  const answered = page.waitForResponse((response) => response.url().endsWith("/api/register.php"));
  await new LoginScreen(page).register(username, password);
  const response = await answered;
  const token = response.headers()["x-session-token"] ?? "";
  expect(token).not.toBe("");
  return { userId: (await response.text()).trim(), token };
}

/** What the service holds for the user: each list's name with its items' texts and statuses. */
async function serviceLists(
  request: APIRequestContext,
  api: string,
  account: Account,
): Promise<{ name: string; items: { item_name: string; archive: number }[] }[]> {
  const headers = { authorization: `Bearer ${account.token}` };
  const lists = await postScript(request, `${api}mylist.php`, { userid: account.userId }, headers);
  expect(lists.status()).toBe(200);
  const rows: { id: number | string; name: string }[] = await lists.json();
  const result = [];
  for (const list of rows) {
    const answer = await postScript(
      request,
      `${api}list_items.php`,
      { userId: account.userId, listId: String(list.id) },
      headers,
    );
    expect(answer.status()).toBe(200);
    const items: { item_name: string; archive: number | string }[] = await answer.json();
    result.push({
      name: list.name,
      items: items.map((item) => ({ item_name: item.item_name, archive: Number(item.archive) })),
    });
  }
  return result.sort((a, b) => a.name.localeCompare(b.name));
}

test.describe("accountless mode", () => {
  test("a session on the phone only, then an account that takes the lists and items along", async ({
    page,
    context,
    debugLog,
    service,
    request,
    uniqueName,
  }) => {
    // One person's whole session, step after step: far longer than a single flow.
    test.setTimeout(120_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const lists = await startAccountless(page);
    await expect(lists.emptyNote).toBeVisible();
    await expect(lists.hint).toHaveText(/^Swipe left or right to edit, delete or\s+share a lists$/);
    // The creation dump of an empty database: the two headings and no closing line.
    await debugLog.waitFor("Items:");
    expect(debugLog.lines.slice(debugLog.lines.indexOf("Lists:"))).toEqual(["Lists:", "Items:"]);

    // Create: "Add" only with text; a cancelled name is offered again.
    const create = await lists.openCreateDialog();
    await expect(create.button("Add")).toBeDisabled();
    await create.field.fill("Food");
    await expect(create.button("Add")).toBeEnabled();
    await create.button("Cancel").click();
    await create.expectClosed();
    const again = await lists.openCreateDialog();
    await expect(again.field).toHaveValue("Food");
    await again.button("Add").click();
    await expectMessage(page, "List added!", { kind: "normal", seconds: 3 });
    await lists.expectNames(["Food"]);
    await lists.create("Tools");
    await expect((await lists.openCreateDialog()).field).toHaveValue("");
    await lists.createDialog().button("Cancel").click();

    // Rename from the pane on either side.
    await lists.rename("Tools", "Workshop");
    await lists.act("Workshop", "Edit list", "right");
    await lists.renameDialog().button("Cancel").click();
    await lists.expectNames(["Food", "Workshop"]);

    // Open a list: its items screen, empty at first.
    const items = await lists.open("Workshop");
    await expect(items.emptyNote).toBeVisible();
    await expect(items.hint).toHaveCount(0);
    for (const text of ["Saw", "Hammer", "Nails"]) await items.add(text);
    await items.expectRows(["1 Saw", "2 Hammer", "3 Nails"]);
    await expect(items.hint).toBeVisible();

    // Star: to the top with its mark; the pane then offers to remove the star.
    await items.act("Nails", "Star item");
    await items.expectRows(["1 Nails *", "2 Saw", "3 Hammer"]);
    expect(await items.actionsOf("Nails", "right")).toEqual([
      "Edit item",
      "Mark done",
      "Remove star",
      "Copy item",
    ]);

    // Tick off: below the open items, struck through, without the grey tile.
    expect(await items.background("Saw")).toBe(grey);
    await items.act("Saw", "Mark done");
    await items.expectRows(["1 Nails *", "2 Hammer", "3 ~Saw~"]);
    expect(await items.background("Saw")).not.toBe(grey);
    expect(await items.actionsOf("Saw", "left")).toEqual(["Restore item", "Delete item"]);
    await items.act("Saw", "Restore item");
    await items.expectRows(["1 Nails *", "2 Saw", "3 Hammer"]);
    expect(await items.background("Saw")).toBe(grey);

    // A done starred item keeps its star in the database but shows none and sorts with the done ones.
    await items.act("Nails", "Mark done");
    await items.expectRows(["1 Saw", "2 Hammer", "3 ~Nails~"]);

    // Change the text; an empty text changes nothing.
    await items.edit("Hammer", "Claw hammer");
    await items.expectRows(["1 Saw", "2 Claw hammer", "3 ~Nails~"]);
    await items.edit("Claw hammer", "");
    await items.expectRows(["1 Saw", "2 Claw hammer", "3 ~Nails~"]);

    // Copy.
    await items.act("Claw hammer", "Copy item");
    await expectMessage(page, "Item contens copyed to clipboard!", { kind: "normal", seconds: 3 });
    await debugLog.waitFor("Copied to clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Claw hammer");

    // Delete an item: at once, no question.
    await items.add("Glue");
    await items.act("Glue", "Mark done");
    await items.expectRows(["1 Saw", "2 Claw hammer", "3 ~Nails~", "4 ~Glue~"]);
    await items.act("Glue", "Delete item");
    await items.expectRows(["1 Saw", "2 Claw hammer", "3 ~Nails~"]);

    // Back: the opened list is now the newest opened, at the top.
    const back = await items.back();
    await back.expectNames(["Workshop", "Food"]);

    // A list to delete, with an item of its own; "Cancel" keeps it.
    await back.create("Old");
    const old = await back.open("Old");
    await old.add("Dust");
    await (await old.back()).expectNames(["Old", "Workshop", "Food"]);
    const confirm = new ConfirmDelete(page);
    await back.act("Old", "Delete list");
    await expect(confirm.root).toContainText("Are you sure you want to delete this list?");
    await confirm.button("Cancel").click();
    await expect(confirm.root).toHaveCount(0);
    await back.act("Old", "Delete list", "right");
    await confirm.button("Delete").click();
    await expectMessage(page, "List deleted!", { kind: "normal", seconds: 3 });
    await back.expectNames(["Workshop", "Food"]);

    // "Login" from the side menu, then a new account: the first load of My Lists takes everything along.
    await new MainScreen(page).choose("Login");
    const account = await registerFromLogin(page, uniqueName("accountless"));
    await expect
      .poll(() => serviceLists(request, `${service.url}/api/`, account), { timeout: 20_000 })
      .toEqual([
        { name: "Food", items: [] },
        {
          name: "Workshop",
          items: [
            { item_name: "Saw", archive: 0 },
            { item_name: "Claw hammer", archive: 0 },
            { item_name: "Nails", archive: 1 },
          ],
        },
      ]);
    const myLists = visiblePage(page).locator('[role="tabpanel"]:not([hidden])');
    await expect(myLists.getByText("Workshop", { exact: true })).toBeVisible();
    await expect(myLists.getByText("Food", { exact: true })).toBeVisible();
  });

  test("the lists cached for the previous user show in accountless mode and can be used", async ({
    page,
    service,
    request,
    uniqueName,
  }) => {
    // A user whose list exists on the service; his My Lists screen caches it on the phone.
    const login = await new LoginScreen(page).open();
    const account = await registerFromLogin(page, uniqueName("cached"));
    const added = await postScript(
      request,
      `${service.url}/api/add_list.php`,
      { userId: account.userId, listName: "Cached list" },
      { authorization: `Bearer ${account.token}` },
    );
    expect(await added.json()).toMatchObject({ message: "List added successfully" });
    await page.reload();
    const main = new MainScreen(page);
    await main.expectSignedIn();
    await expect(visiblePage(page).getByText("Cached list", { exact: true })).toBeVisible();

    // Signed out, then without an account: the cached list is there, and behaves like any other.
    await main.choose("Logout");
    await login.expectMode("Login");
    await login.continueWithoutAccount.click();
    const lists = new AccountlessListsScreen(page);
    await lists.expectShown();
    await lists.expectNames(["Cached list"]);
    const items = await lists.open("Cached list");
    await items.add("Offline only");
    await items.expectRows(["1 Offline only"]);
    const back = await items.back();
    await back.rename("Cached list", "Renamed here");
    await back.act("Renamed here", "Delete list");
    await new ConfirmDelete(page).button("Delete").click();
    await expect(back.emptyNote).toBeVisible();
  });
});
