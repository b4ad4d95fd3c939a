/*
 * Plays one user's lists on one or two phones, then compares the rows that each phone shows once
 * the changes have gone through the service. A test usually registers a phone, cuts its network
 * with goOffline, changes rows through the page objects and calls synchronise, which returns when
 * the upload and the download are over. Other tests leave the network up and break single requests
 * with routes instead, which have to be removed before the phone synchronises, or the repeated
 * upload would fail as well. Where two phones are used, the order of their synchronise calls
 * matters, since the first to upload is numbered first.
 */
import type { Browser, BrowserContext, Page, Route } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { watchScript } from "../harness/routes";
import { AccountlessListsScreen } from "../pages/accountless-screens";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { type MyListsScreen, onAnotherPhone, registeredLists } from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";

// Changes made offline, answers lost on the way back, two phones of one user and double taps: each change
// reaches the service once, on the row it was made on.

const password = "sync pass";

/**
 * One browser context stands for one phone. Going offline acts on the whole context, so the page
 * and the lists screen held here must belong to that same context.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  lists: MyListsScreen;
}

async function registered(page: Page, context: BrowserContext, name: string): Promise<Phone> {
  return { page, context, lists: await registeredLists(page, name, password) };
}

/**
 * Uses the same password as registered, so the account must have been made by registered under
 * this name first. The test that asks for the second phone also closes its context.
 */
async function secondPhone(browser: Browser, baseURL: string | undefined, name: string): Promise<Phone> {
  return onAnotherPhone(browser, baseURL, name, password);
}

/**
 * The network goes before the redraw, so that the redraw already runs without it and the lists on
 * screen come from what the phone itself holds.
 */
async function goOffline(phone: Phone): Promise<void> {
  await phone.context.setOffline(true);
  await phone.lists.redraw();
}

/** Back online: the next load of the lists screen sends what waits on the phone, then downloads the lists. */
async function synchronise(phone: Phone): Promise<void> {
  await phone.context.setOffline(false);
  // mylist.php without a list id is the download, the load's last request.
  const downloaded = phone.page.waitForResponse(
    (response) =>
      response.url().endsWith("/api/mylist.php") && !/listid/.test(response.request().postData() ?? ""),
  );
  // The wait above is set up before this redraw, because a quick answer could otherwise pass
  // unnoticed and the wait would end in a timeout. A request whose body contains "listid" is
  // passed over, and one without a body counts as the download.
  await phone.lists.redraw();
  await downloaded;
  // The answer reaching the browser does not mean that the app has dealt with it, so the end of
  // the spinner is waited for too.
  await expect(phone.lists.spinner).toHaveCount(0);
}

/** The request reaches the real service, which acts on it; its answer never reaches the app. */
async function loseAnswer(route: Route): Promise<void> {
  // The fetch completes before the abort, so the service has already acted when the app sees a
  // broken connection. Aborting alone would give the other case, a request that never arrived.
  await route.fetch();
  await route.abort("connectionreset");
}

test.describe("nothing lost, doubled or misfiled", () => {
  test("two phones add offline under the same local id; a later offline rename reaches its own item", async ({
    page,
    context,
    browser,
    baseURL,
    uniqueName,
  }) => {
    test.setTimeout(90_000);
    const name = uniqueName();
    const a = await registered(page, context, name);
    await a.lists.addList("Shared");
    await a.lists.expectNames(["Shared"]);
    const b = await secondPhone(browser, baseURL, name);
    await b.lists.expectNames(["Shared"]);

    for (const [phone, text] of [
      [a, "From A"],
      [b, "From B"],
    ] as const) {
      await goOffline(phone);
      const items = await phone.lists.open("Shared");
      await items.add(text);
      await items.expectRows([`1 ${text}`]);
      await items.back();
    }
    // Phone b uploads first although a made its item first, so the order of the numbers given by
    // the service differs from the order in which the items were made.
    await synchronise(b);
    await synchronise(a);

    // The rename is made without a network, on a row that began under a local id. Sent under the
    // wrong id it would change From B or add a third row, which the three checks at the end would
    // show.
    await goOffline(a);
    const renaming = await a.lists.open("Shared");
    await renaming.edit("From A", "From A, renamed");
    await renaming.back();
    await synchronise(a);

    // Phone b last synchronised before a had uploaded anything, so a's item can only come from
    // loading the list's items as it is opened.
    const seen = await b.lists.open("Shared");
    await expect(seen.row("From B")).toHaveCount(1);
    await expect(seen.row("From A, renamed")).toHaveCount(1);
    await expect(seen.rows).toHaveCount(2);
    await b.context.close();
  });

  test("items added offline to lists two phones made offline stay in their own lists", async ({
    page,
    context,
    browser,
    baseURL,
    uniqueName,
  }) => {
    test.setTimeout(90_000);
    const name = uniqueName();
    const a = await registered(page, context, name);
    const b = await secondPhone(browser, baseURL, name);
    for (const [phone, list, text] of [
      [a, "A-new", "A item"],
      [b, "B-new", "B item"],
    ] as const) {
      await goOffline(phone);
      await phone.lists.addList(list);
      await phone.lists.expectNames([list]);
      const items = await phone.lists.open(list);
      await items.add(text);
      await items.expectRows([`1 ${text}`]);
      await items.back();
    }
    await synchronise(b);
    await synchronise(a);

    // After the first round b has downloaded without A-new, which a uploaded later. A further
    // synchronise on both phones brings them to the same two lists before their items are
    // compared.
    for (const phone of [a, b]) {
      await synchronise(phone);
      // The names are sorted because the order of the lists is not the point here, and polled
      // because names() reads the screen just once.
      await expect.poll(() => phone.lists.names().then((names) => names.sort())).toEqual(["A-new", "B-new"]);
      for (const [list, text] of [
        ["A-new", "A item"],
        ["B-new", "B item"],
      ] as const) {
        const items = await phone.lists.open(list);
        await items.expectRows([`1 ${text}`]);
        await items.back();
      }
    }
    // Offline too, from the phone's own copy, after the downloads.
    await goOffline(a);
    const offline = await a.lists.open("A-new");
    await offline.expectRows(["1 A item"]);
    await b.context.close();
  });

  test("an item whose add answer was lost is one item, online and offline", async ({
    page,
    context,
    uniqueName,
  }) => {
    const phone = await registered(page, context, uniqueName());
    await phone.lists.addList("Trip");
    const items = await phone.lists.open("Trip");
    // The service stores Tent while the app is told that the connection broke. The phone cannot
    // tell this from an add that never arrived, so it sends the item again, and that repeat must
    // not make a second row.
    await page.route("**/api/add_item.php*", loseAnswer);
    await items.add("Tent");
    await expectMessage(page, "Failed to add list item, Please try again later3", {
      kind: "error",
      seconds: 3,
    });
    // Each load of the items sends the lost add again first, and loses that answer too while the route
    // holds: the one in flight when the route goes ends as the others did instead of being let through.
    await page.unrouteAll({ behavior: "wait" });
    await items.back();

    await synchronise(phone);
    const online = await phone.lists.open("Trip");
    await online.expectRows(["1 Tent"]);
    await online.back();
    // The phone's own copy is checked apart from the service's: a local row left beside the
    // downloaded one would appear here as a second Tent.
    await goOffline(phone);
    const offline = await phone.lists.open("Trip");
    await offline.expectRows(["1 Tent"]);
  });

  test("actions whose requests get no answer are kept on the phone and reach the service", async ({
    page,
    context,
    uniqueName,
  }) => {
    test.setTimeout(60_000);
    const phone = await registered(page, context, uniqueName());
    // The browser still counts as online here. The broken request alone has to lead the app to
    // keep the list on the phone and show its offline message.
    await page.route("**/api/add_list.php*", (route) => route.abort("connectionreset"));
    await phone.lists.addList("Camping");
    await expectMessage(page, "List added successfully (offline)", { kind: "normal", seconds: 3 });
    await phone.lists.expectNames(["Camping"]);
    // The name did not stay behind in the dialog.
    await phone.lists.addButton.click();
    await expect(phone.lists.nameField("Create a new list")).toHaveValue("");
    await phone.lists.dialogButton("Create a new list", "Cancel").click();
    // Each route is lifted once its change is on screen, so that the waiting change can get
    // through when the phone synchronises.
    await page.unroute("**/api/add_list.php*");

    await page.route("**/api/update_list.php*", (route) => route.abort("connectionreset"));
    await phone.lists.renameList("Camping", "Camping trip");
    await phone.lists.expectNames(["Camping trip"]);
    await page.unroute("**/api/update_list.php*");

    await synchronise(phone);
    await phone.lists.expectNames(["Camping trip"]);
    const items = await phone.lists.open("Camping trip");
    await items.add("Tent");
    await items.add("Map");
    await items.expectRows(["1 Tent", "2 Map"]);
    // Only the changes get no answer; the downloads of the screen still do.
    await page.route("**/api/list_items.php*", (route) =>
      /staredStatus|archiveStatus/.test(route.request().postData() ?? "")
        ? route.abort("connectionreset")
        : route.continue(),
    );
    // Starring also moves the row: Map goes from second place to first, so "2 Map" becomes "1 Map
    // *" and Tent drops to 2. Marking Tent as done afterwards leaves it at 2, shown between
    // tildes.
    await items.act("Map", "Star item");
    await items.expectRows(["1 Map *", "2 Tent"]);
    await items.act("Tent", "Mark done");
    await items.expectRows(["1 Map *", "2 ~Tent~"]);
    await page.unroute("**/api/list_items.php*");
    await items.back();

    await synchronise(phone);
    const after = await phone.lists.open("Camping trip");
    await after.expectRows(["1 Map *", "2 ~Tent~"]);
  });

  test("a pasted name with U+0000 is kept without it and blocks no upload", async ({
    page,
    context,
    uniqueName,
  }) => {
    const phone = await registered(page, context, uniqueName());
    await phone.lists.addList("Shop");
    await goOffline(phone);
    const items = await phone.lists.open("Shop");
    await items.add("Mi\u0000lk");
    // Bread waits behind the pasted name in the same upload, so it would be missing from the
    // service if that name held the upload up.
    await items.add("Bread");
    await items.expectRows(["1 Milk", "2 Bread"]);
    await items.back();
    await synchronise(phone);
    await phone.lists.addList("Later\u0000list");
    await phone.lists.expectNames(["Shop", "Laterlist"]);
    // The service numbers the two made in one upload in an order of its own.
    const online = await phone.lists.open("Shop");
    for (const text of ["Milk", "Bread"]) await expect(online.row(text)).toHaveCount(1);
    await expect(online.rows).toHaveCount(2);
  });

  test("a double tap on Add adds once, signed in and without an account", async ({
    page,
    context,
    uniqueName,
  }) => {
    const phone = await registered(page, context, uniqueName());
    // Watching has to begin before the double tap. The number of requests is checked besides the
    // rows, since one visible row does not prove that just one request was sent.
    const adds = watchScript(page, "add_list.php");
    await phone.lists.addButton.click();
    await phone.lists.nameField("Create a new list").fill("Picnic");
    await phone.lists.dialogButton("Create a new list", "Add").dblclick();
    await phone.lists.expectNames(["Picnic"]);
    expect(adds).toHaveLength(1);
    const items = await phone.lists.open("Picnic");
    await items.addButton.click();
    await items.addDialog().field.fill("Bread");
    await items.addDialog().button("Add").dblclick();
    await items.expectRows(["1 Bread"]);

    // Without an account: one list, one item, and none with an empty name.
    await items.back();
    await new MainScreen(page).choose("Logout");
    const login = new LoginScreen(page);
    await login.continueWithoutAccount.click();
    const local = new AccountlessListsScreen(page);
    await local.expectShown();
    const create = await local.openCreateDialog();
    await create.field.fill("Market");
    await create.button("Add").dblclick();
    await create.expectClosed();
    await expect(local.row("Market")).toBeVisible();
    // The check before this one fails if two rows match Market. This count also catches an extra
    // row under another name, such as an empty one.
    await expect(local.rowNames).toHaveCount(2);
    const localItems = await local.open("Market");
    await localItems.addButton.click();
    await localItems.addDialog().field.fill("Apples");
    await localItems.addDialog().button("Add").dblclick();
    await localItems.expectRows(["1 Apples"]);
  });
});
