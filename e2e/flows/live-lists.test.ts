import { type APIRequestContext, request as apiRequest, type Browser, type Page } from "@playwright/test";
import { setInBackground } from "../harness/background";
import { DebugLog } from "../harness/debug-log";
import { expect, test } from "../harness/fixtures";
import { watchScript } from "../harness/routes";
import { noPostgres, startServicesOnOneDatabase } from "../harness/service";
import {
  type Account,
  accountWithItems,
  codeOf,
  postScript,
  serviceAccount,
  serviceListId,
  shareLink,
} from "../harness/service-api";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { MyListsScreen, signedInLists } from "../pages/my-lists-screen";

const password = "live pass";
/** How soon another person's change shows on a screen left alone. */
const live = { timeout: 2_000 };
const streamOpen = "Live updates: the stream is open";

/** One person's phone: a browser context of its own on one service process, with its debug log. */
interface Phone {
  page: Page;
  log: DebugLog;
  close(): Promise<void>;
}

async function signedInPhone(browser: Browser, serviceUrl: string, name: string): Promise<Phone> {
  const context = await browser.newContext({ baseURL: `${serviceUrl}/` });
  const page = await context.newPage();
  const log = new DebugLog(page);
  await signedInLists(page, name, password);
  await log.waitFor(streamOpen);
  return { page, log, close: () => context.close() };
}

/** The service processes of one flow: the owner's phone talks to the first, the member's to the last. */
interface Processes {
  ownerUrl: string;
  memberUrl: string;
  /** Script requests to the owner's process, as another phone there would send them. */
  ownerApi: APIRequestContext;
  /** The same to the member's process. */
  memberApi: APIRequestContext;
}

/**
 * A owns the lists "Shop" and "Party" and B has joined both. Both look at the same screens; A's changes
 * appear on B's screens, and those made by A's other phone on A's own, with no tap.
 */
async function sharedListsFlow(browser: Browser, on: Processes, ownerName: string, memberName: string) {
  const owner = await serviceAccount(on.ownerApi, ownerName, password);
  const member = await serviceAccount(on.memberApi, memberName, password);
  for (const listName of ["Shop", "Party"]) {
    await postScript(on.ownerApi, "/api/add_list.php", { userId: owner.userId, listName }, owner.auth);
    const groupCode = codeOf(await shareLink(on.ownerApi, owner, listName));
    const joined = await postScript(
      on.memberApi,
      "/api/join_group.php",
      { userId: member.userId, groupCode },
      member.auth,
    );
    expect(joined.status()).toBe(200);
  }
  const shopId = await serviceListId(on.ownerApi, owner, "Shop");

  const a = await signedInPhone(browser, on.ownerUrl, ownerName);
  const b = await signedInPhone(browser, on.memberUrl, memberName);
  const aLists = new MyListsScreen(a.page);
  const bGroups = new GroupListsScreen(b.page);
  await bGroups.show();
  const names = await aLists.names();
  await bGroups.expectNames(names);

  // Both on the items screen of "Shop": each change of A's shows on B's.
  const aItems = await aLists.open("Shop");
  const bItems = await bGroups.open("Shop");
  const steps: [string, () => Promise<void>, string[]][] = [
    ["add", () => aItems.add("Milk"), ["1 Milk"]],
    ["add", () => aItems.add("Bread"), ["1 Milk", "2 Bread"]],
    ["tick off", () => aItems.act("Milk", "Mark done"), ["1 Bread", "2 ~Milk~"]],
    ["star", () => aItems.act("Bread", "Star item"), ["1 Bread *", "2 ~Milk~"]],
    ["rename", () => aItems.edit("Bread", "Rye bread"), ["1 Rye bread *", "2 ~Milk~"]],
    ["delete", () => aItems.act("Milk", "Delete item"), ["1 Rye bread *"]],
  ];
  for (const [step, change, rows] of steps) {
    await test.step(`A's ${step} shows on B's screen`, async () => {
      await change();
      await aItems.expectRows(rows);
      await bItems.expectRows(rows, live);
    });
  }

  await test.step("B's app in the background hears nothing, and shows what it missed once it is back", async () => {
    await setInBackground(b.page, true);
    await aItems.add("Jam");
    await aItems.expectRows(["1 Rye bread *", "2 Jam"]);
    await setInBackground(b.page, false);
    // Back in front, the stream opens again and the screen reloads once.
    await bItems.expectRows(["1 Rye bread *", "2 Jam"]);
    expect(b.log.lines.filter((line) => line === streamOpen)).toHaveLength(2);
  });
  await aItems.back();
  await bItems.back();

  await test.step("a rename on A's other phone shows on A's My Lists and B's Group Lists", async () => {
    const partyId = await serviceListId(on.ownerApi, owner, "Party");
    await postScript(
      on.ownerApi,
      "/api/update_list.php",
      { userId: owner.userId, listId: String(partyId), listName: "Feast" },
      owner.auth,
    );
    const renamed = names.map((name) => (name === "Party" ? "Feast" : name));
    await aLists.expectNames(renamed, live);
    await bGroups.expectNames(renamed, live);
  });

  await test.step("A deletes a list: B's items screen of it fails its load, and B's Group Lists follow", async () => {
    const bFeast = await bGroups.open("Feast");
    await aLists.deleteList("Feast");
    await aLists.expectNames(["Shop"]);
    await expect(bFeast.loadError).toHaveText("Error: Failed to load items", live);
    await bFeast.back();
    await bGroups.expectNames(["Shop"], live);
  });

  await test.step("B leaves: A's changes no longer reach B", async () => {
    await bGroups.leave("Shop", "Leave");
    await expect(bGroups.emptyState).toBeVisible();
    await b.log.waitFor("Live updates: group lists changed");
    // Whatever the leave itself made B hear has come once a later change of B's own has.
    const heardAfter = await sentinel(on, member, b, "Mine");
    const aShop = await aLists.open("Shop");
    await aShop.add("Eggs");
    await aShop.expectRows(["1 Rye bread *", "2 Jam", "3 Eggs"]);
    // A change of B's own, made after A's through A's process, reaches B after anything of A's would have.
    await sentinel(on, member, b, "Mine too");
    expect(
      b.log.lines.slice(heardAfter).filter((line) => line === `Live updates: list ${shopId} changed`),
    ).toEqual([]);
  });

  await a.close();
  await b.close();
}

/** B makes a list through the owner's process (another phone of B's) and waits to hear of it; answers the log's length then. */
async function sentinel(on: Processes, member: Account, b: Phone, listName: string): Promise<number> {
  await postScript(on.ownerApi, "/api/add_list.php", { userId: member.userId, listName }, member.auth);
  const listId = await serviceListId(on.ownerApi, member, listName);
  await b.log.waitFor(`Live updates: list ${listId} changed`);
  return b.log.lines.length;
}

test.describe("live updates of shared lists", () => {
  test("one service: what A changes shows on B's screens without a tap", async ({
    browser,
    service,
    request,
    uniqueName,
  }) => {
    test.setTimeout(120_000);
    const on = { ownerUrl: service.url, memberUrl: service.url, ownerApi: request, memberApi: request };
    await sharedListsFlow(browser, on, uniqueName("owner"), uniqueName("member"));
  });

  test("a long shared list: A's change redraws B's screen with the same rows in view", async ({
    browser,
    service,
    request,
    uniqueName,
  }) => {
    test.setTimeout(90_000);
    const [ownerName, memberName] = [uniqueName("owner"), uniqueName("member")];
    const owner = await accountWithItems(request, ownerName, password, "Long", 1000);
    const member = await serviceAccount(request, memberName, password);
    const groupCode = codeOf(await shareLink(request, owner, "Long"));
    await postScript(request, "/api/join_group.php", { userId: member.userId, groupCode }, member.auth);
    const b = await signedInPhone(browser, service.url, memberName);
    const groups = new GroupListsScreen(b.page);
    await groups.show();
    const long = await groups.open("Long");
    await expect(long.row("Item 0001")).toBeVisible();
    const before = await long.place(1_200);
    const first = Number(before.firstRow?.replace("Item ", ""));

    // A stars items far below on another phone: each goes to the top, and every row in view one down.
    const listId = String(await serviceListId(request, owner, "Long"));
    const items = await postScript(
      request,
      "/api/list_items.php",
      { userId: owner.userId, listId },
      owner.auth,
    );
    const idOf = new Map(
      ((await items.json()) as { id: number; item_name: string }[]).map((item) => [item.item_name, item.id]),
    );
    const heard = () => b.log.lines.filter((line) => line === `Live updates: list ${listId} changed`).length;
    const star = async (name: string) => {
      const itemId = String(idOf.get(name));
      const before = heard();
      await postScript(
        request,
        "/api/list_items.php",
        { userId: owner.userId, itemId, staredStatus: "1" },
        owner.auth,
      );
      await expect.poll(heard).toBe(before + 1);
    };
    const firstNumber = long.row(before.firstRow ?? "").locator(".items-number");
    await star("Item 0900");
    await expect(firstNumber).toHaveText(String(first + 1), live);
    await expect(long.spinner).toHaveCount(0);
    const after = await long.place();
    expect(after.firstRow).toBe(before.firstRow);
    expect(after.top).toBeGreaterThanOrEqual(before.top);

    // While B is in a dialog or has a row's pane open, the redraw waits; it runs when that closes.
    const holds: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        "the add dialog",
        async () => {
          await long.addButton.click();
          await long.addDialog().expectOpenAndFocused();
        },
        async () => {
          await long.addDialog().button("Cancel").click();
          await long.addDialog().expectClosed();
        },
      ],
      [
        "a row's pane",
        () => long.openPane(after.firstRow ?? "", "left"),
        () => long.closePane(after.firstRow ?? ""),
      ],
    ];
    for (const [index, [hold, open, close]] of holds.entries()) {
      await test.step(`the redraw waits for ${hold}`, async () => {
        await open();
        await star(`Item 0${800 - index * 100}`);
        await expect(firstNumber).toHaveText(String(first + 1 + index));
        await close();
        await expect(firstNumber).toHaveText(String(first + 2 + index), live);
      });
    }
    await b.close();
  });

  test("two service processes on one PostgreSQL: the same, each phone on its own process", async ({
    browser,
    uniqueName,
  }) => {
    const reason = noPostgres();
    test.skip(reason !== null, reason ?? "");
    test.setTimeout(180_000);
    const processes = await startServicesOnOneDatabase(2);
    const [first, second] = processes.services;
    const ownerApi = await apiRequest.newContext({ baseURL: first?.url });
    const memberApi = await apiRequest.newContext({ baseURL: second?.url });
    try {
      if (first === undefined || second === undefined) throw new Error("two processes were started");
      const on = { ownerUrl: first.url, memberUrl: second.url, ownerApi, memberApi };
      await sharedListsFlow(browser, on, uniqueName("owner"), uniqueName("member"));
    } finally {
      await ownerApi.dispose();
      await memberApi.dispose();
      await processes.stop();
    }
  });
});

test.describe("live updates of the user's own changes", () => {
  test("a tap on a list reloads My Lists once: the event of its own opened time makes no second load", async ({
    browser,
    service,
    request,
    uniqueName,
  }) => {
    const name = uniqueName();
    const owner = await accountWithItems(request, name, password, "Shop", 1);
    const shopId = await serviceListId(request, owner, "Shop");
    const a = await signedInPhone(browser, service.url, name);
    const lists = new MyListsScreen(a.page);
    await lists.expectNames(["Shop"]);
    // mylist.php without a list id is the download of the lists; with one, the opened time.
    const watched = watchScript(a.page, "mylist.php");
    const downloads = () => watched.filter((sent) => !/listid/.test(sent.postData() ?? ""));

    const shop = await lists.open("Shop");
    await a.log.waitFor(`Live updates: list ${shopId} changed`);
    await shop.expectRows(["1 Item 0001"]);
    await shop.back();
    await lists.expectNames(["Shop"]);

    // A list made on the user's other phone still redraws the screen at once; its load ends the count.
    await postScript(request, "/api/add_list.php", { userId: owner.userId, listName: "Other" }, owner.auth);
    await lists.expectNames(["Shop", "Other"], live);
    expect(downloads().length).toBe(2);
    await a.close();
  });
});
