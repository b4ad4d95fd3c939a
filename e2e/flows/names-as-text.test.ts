import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { codeOf, postScript, serviceAccount, shareLink } from "../harness/service-api";
import { AccountlessListsScreen } from "../pages/accountless-screens";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { ItemsScreen } from "../pages/items-screen";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { MyListsScreen } from "../pages/my-lists-screen";
import { tileOf } from "../pages/pane-rows";

/**
 * Names carrying markup and script. Drawn as markup, the first loses its brackets ("Tools  & x") and the
 * image's error handler counts up `window.__nameRan`; drawn as text, both show exactly as typed.
 */
const payload = (what: string) =>
  `${what} <Garage> & <i>x</i><img src=x onerror="window.__nameRan=(window.__nameRan||0)+1">`;
const listName = payload("Tools");
const itemName = payload("Hammer");
const groupListName = payload("Shared");

// What these tests look at is the drawing itself: with the page's own policy lifted, an inline handler
// that reached the document would run, as it did in the Android shell before it had a policy.
test.use({ bypassCSP: true });

/** The name shown as it is, with no element made of it. */
async function expectLiteral(name: Locator, text: string): Promise<void> {
  await expect(name).toHaveText(text);
  await expect(name.locator("img, i, script")).toHaveCount(0);
}

/**
 * The payload never ran. A control image with the same kind of handler is put into the document last and
 * waited for: once its handler has run, any image that the app drew before it has had its turn too.
 */
async function expectNeverRan(page: Page): Promise<void> {
  await page.evaluate(() => {
    const control = document.createElement("div");
    control.innerHTML = '<img src=x onerror="window.__controlRan=true">';
    document.body.append(control);
  });
  await expect.poll(() => page.evaluate(() => "__controlRan" in window)).toBe(true);
  expect(await page.evaluate(() => "__nameRan" in window)).toBe(false);
}

const password = "names pass";

/** An account made on the service, with a list of its own shared by code. */
async function ownerWithSharedList(request: APIRequestContext, username: string): Promise<string> {
  const owner = await serviceAccount(request, username, password);
  await postScript(
    request,
    "/api/add_list.php",
    { userId: owner.userId, listName: groupListName },
    owner.auth,
  );
  return codeOf(await shareLink(request, owner, groupListName));
}

test.describe("names with markup are drawn as text", () => {
  test("signed in: a list, its item and its title, and a group list", async ({
    page,
    request,
    uniqueName,
  }) => {
    const code = await ownerWithSharedList(request, uniqueName("owner"));
    await new LoginScreen(page).open().then((login) => login.register(uniqueName(), password));

    const lists = new MyListsScreen(page);
    await lists.addList(listName);
    await expectLiteral(lists.root.locator(".my-lists-name"), listName);
    await tileOf(lists.row(listName)).click();
    const items = new ItemsScreen(page, listName);
    await expectLiteral(items.title, listName);
    await items.add(itemName);
    await expectLiteral(items.root.locator(".items-name"), itemName);
    await items.backButton.click();

    const groups = new GroupListsScreen(page);
    await groups.show();
    await groups.join(code);
    await expectLiteral(groups.root.locator(".groups-name"), groupListName);
    const groupItems = await groups.open(groupListName);
    await expectLiteral(groupItems.title, groupListName);

    await expectNeverRan(page);
  });

  test("accountless: a list and its item, and the same list after the first sync of an account", async ({
    page,
    uniqueName,
  }) => {
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const main = new MainScreen(page);
    await main.expectAccountless();

    const local = new AccountlessListsScreen(page);
    await local.create(listName);
    await expectLiteral(local.rowNames, listName);
    const items = await local.open(listName);
    await expectLiteral(items.title, listName);
    await items.add(itemName);
    await expectLiteral(items.root.locator(".accountless-item-text"), itemName);
    await items.back();

    // The list planted without an account goes to the service with the first sync of the next account.
    await main.choose("Login");
    await login.register(uniqueName(), password);
    const lists = new MyListsScreen(page);
    await expectLiteral(lists.root.locator(".my-lists-name"), listName);

    await expectNeverRan(page);
  });
});
