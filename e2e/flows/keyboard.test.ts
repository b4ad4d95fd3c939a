/*
 * Checks that rows can be worked without a swipe, by keys in signed-in, group and accountless
 * lists, and by right click, button or long press. A test brings a screen to a known state through
 * its page object, then uses a key helper made for that kind of row to move the focus, open a pane
 * and read back what has the focus. Results are judged by the rows drawn and by where the focus
 * ends up, since a keyboard user without focus has lost his place. Focus often moves only after a
 * redraw or an animation, which is why so many of these checks poll.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { codeOf, postScript, serviceAccount, shareLink } from "../harness/service-api";
import { AccountlessItemsScreen, AccountlessListsScreen } from "../pages/accountless-screens";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { ItemsScreen } from "../pages/items-screen";
import { LoginScreen } from "../pages/login-screen";
import { registeredLists, registeredOnNewList, signedInOnLongList } from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";
import { paneRows, tileOf } from "../pages/pane-rows";
import {
  accountlessItemsKeys,
  accountlessListsKeys,
  groupListsKeys,
  itemsKeys,
  longPress,
  myListsKeys,
} from "../pages/row-keys";
import { restingScrollTop } from "../pages/scroll-place";

// Every row action reached without a pointer: Tab to a list's rows, the arrows between them, Shift+F10,
// the context-menu key or (on an item) Enter to its pane, the arrows between the actions, Enter.

const password = "keys pass";

/** Replaces the focused field's text by typing, as a keyboard does. */
async function retype(page: Page, text: string): Promise<void> {
  // Selecting everything first makes the typing replace the old text instead of adding to it. The
  // keys go to whatever has the focus, so callers check that the field is focused before they call
  // this. ControlOrMeta is Command on a Mac and Control elsewhere.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(text);
}

test.describe("rows by the keyboard", () => {
  test("My Lists: one tab stop, arrows between rows, Enter opens, the pane renames, deletes, shares", async ({
    page,
    uniqueName,
  }) => {
    test.setTimeout(60_000);
    const lists = await registeredLists(page, uniqueName(), password);
    await lists.addList("Alpha");
    await lists.addList("Beta");
    await lists.expectNames(["Alpha", "Beta"]);
    const keys = myListsKeys(page);

    // One stop for the rows: the row, then its more-actions button, then out of the list.
    await keys.tabToRows();
    expect(await keys.focusedRow()).toBe("Alpha");
    await page.keyboard.press("Tab");
    expect(await keys.focusedMoreButton()).toBe("Alpha");
    await page.keyboard.press("Tab");
    // Neither a row nor a button has the focus: Beta was passed over, as the rows share a single
    // stop.
    expect([await keys.focusedRow(), await keys.focusedMoreButton()]).toEqual([null, null]);
    // Two steps back: the first returns to Alpha's button, the second to Alpha itself.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await keys.focusedRow()).toBe("Alpha");
    const moves: [string, string][] = [
      ["ArrowDown", "Beta"],
      ["ArrowDown", "Beta"],
      ["ArrowUp", "Alpha"],
      ["End", "Beta"],
      ["Home", "Alpha"],
    ];
    // The moves build on one another, starting from Alpha. The second ArrowDown finds Beta focused
    // already and stays there: the rows stop at their end, unlike the pane's actions, which go
    // round. The key is the poll's message, so a failure names the step.
    for (const [key, row] of moves) {
      await page.keyboard.press(key);
      await expect.poll(() => keys.focusedRow(), { message: key }).toBe(row);
    }

    // The pane's three actions in order, the arrows going round; Escape goes back to the row.
    await keys.openPane();
    expect(await keys.paneActions()).toEqual(["Edit list", "Delete list", "Share list"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => keys.focusedRow()).toBe("Alpha");
    // The class covers a pane open to either side, so the row is fully shut.
    await expect(lists.row("Alpha")).not.toHaveClass(paneRows.openAtAll);

    // Enter does what a tap does.
    await page.keyboard.press("Enter");
    const alpha = new ItemsScreen(page, "Alpha");
    await alpha.expectShown();
    await alpha.back();
    await lists.expectNames(["Alpha", "Beta"]);

    await keys.act("Alpha", "Edit list");
    // The field has to have the focus before retype sends its keys.
    await expect(lists.nameField("Edit List Name")).toBeFocused();
    await expect(lists.nameField("Edit List Name")).toHaveValue("Alpha");
    await retype(page, "Gamma");
    await keys.tabTo(lists.dialogButton("Edit List Name", "Save"));
    await page.keyboard.press("Enter");
    // The renamed list keeps Alpha's place ahead of Beta.
    await lists.expectNames(["Gamma", "Beta"]);

    // The same pane, reached with the context-menu key in place of the helper's default.
    await keys.act("Beta", "Delete list", "ContextMenu");
    await keys.tabTo(lists.alertButton("Confirm Delete", "Delete"));
    await page.keyboard.press("Enter");
    await lists.expectNames(["Gamma"]);

    await keys.act("Gamma", "Share list");
    await expect(lists.alert("Share List Link")).toBeVisible();
  });

  test("items: Enter opens the pane; done, star, remove star, restore, copy, rename and delete", async ({
    page,
    uniqueName,
  }) => {
    test.setTimeout(60_000);
    // The clipboard is asked for here because "Copy item" is checked below by reading it.
    const { items } = await registeredOnNewList(page, uniqueName(), password, "Shop", { clipboard: true });
    for (const text of ["Milk", "Bread", "Eggs"]) await items.add(text);
    await items.expectRows(["1 Milk", "2 Bread", "3 Eggs"]);
    const keys = itemsKeys(page);

    await keys.focus("Bread");
    // A screen reader gets the number along with the text, so the group's name is "2 Bread" and
    // not just "Bread".
    await expect(page.getByRole("group", { name: "2 Bread", exact: true })).toBeFocused();
    await keys.openPane("Enter");
    expect(await keys.paneActions()).toEqual(["Edit item", "Mark done", "Star item", "Copy item"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => keys.focusedRow()).toBe("Bread");

    // The focus stays on the row it acted on, wherever the row moves; a deleted row hands it to the row
    // now in its place.
    const steps: [string, string, string[], string][] = [
      ["Eggs", "Star item", ["1 Eggs *", "2 Milk", "3 Bread"], "Eggs"],
      ["Eggs", "Remove star", ["1 Milk", "2 Bread", "3 Eggs"], "Eggs"],
      ["Milk", "Mark done", ["1 Bread", "2 Eggs", "3 ~Milk~"], "Milk"],
      ["Milk", "Restore item", ["1 Milk", "2 Bread", "3 Eggs"], "Milk"],
      ["Milk", "Mark done", ["1 Bread", "2 Eggs", "3 ~Milk~"], "Milk"],
      ["Milk", "Delete item", ["1 Bread", "2 Eggs"], "Eggs"],
    ];
    // The steps form a chain, each starting from the rows the one before left. In the last, Milk
    // is deleted from third place and no row follows it, so the focus goes to Eggs, now the last
    // row.
    for (const [row, action, after, focused] of steps) {
      await keys.act(row, action, "Enter");
      await items.expectRows(after);
      await expect.poll(() => keys.focusedRow(), { message: `${action}, ${row}` }).toBe(focused);
    }

    await keys.act("Bread", "Copy item", "Enter");
    await expectMessage(page, "Item copyed to clipboard", { kind: "normal", seconds: 3 });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Bread");

    await keys.act("Eggs", "Edit item", "Enter");
    const edit = items.editDialog();
    // Awaited because the dialog takes the focus as it opens; typing sooner could send the keys
    // elsewhere.
    await edit.expectOpenAndFocused();
    await retype(page, "Free-range eggs");
    await keys.tabTo(edit.button("Save"));
    await page.keyboard.press("Enter");
    await items.expectRows(["1 Bread", "2 Free-range eggs"]);

    // A done item's pane has its own two actions.
    await keys.act("Bread", "Mark done", "Enter");
    // Bread was first and is now behind the open item, so it has to be focused again by name.
    await items.expectRows(["1 Free-range eggs", "2 ~Bread~"]);
    await keys.focus("Bread");
    await keys.openPane("Enter");
    expect(await keys.paneActions()).toEqual(["Restore item", "Delete item"]);
  });

  test("Group Lists: Enter opens a joined list, the pane leaves it", async ({
    page,
    request,
    uniqueName,
  }) => {
    // The owner never needs a screen: his account, list and code are all made by requests. Only
    // the member signs in, so one page is enough.
    const owner = await serviceAccount(request, uniqueName("owner"), password);
    await postScript(request, "/api/add_list.php", { userId: owner.userId, listName: "Family" }, owner.auth);
    const code = codeOf(await shareLink(request, owner, "Family"));
    const memberName = uniqueName("member");
    const member = await serviceAccount(request, memberName, password);
    const joined = await postScript(
      request,
      "/api/join_group.php",
      { userId: member.userId, groupCode: code },
      member.auth,
    );
    // A join that failed would otherwise show up only later, as a missing row on the group screen.
    expect(joined.status()).toBe(200);
    await new LoginScreen(page).open().then((login) => login.login(memberName, password));
    const groups = new GroupListsScreen(page);
    await groups.show();
    await groups.expectNames(["Family"]);
    const keys = groupListsKeys(page);

    await keys.focus("Family");
    await page.keyboard.press("Enter");
    const family = new ItemsScreen(page, "Family");
    await family.expectShown();
    await family.back();
    await groups.expectNames(["Family"]);

    await keys.act("Family", "Leave list");
    await expect(groups.leaveQuestion).toBeVisible();
    // Looked for inside the question and with the exact name, since a loose match on "Leave" would
    // also fit "Leave list".
    await keys.tabTo(groups.leaveQuestion.getByRole("button", { name: "Leave", exact: true }));
    await page.keyboard.press("Enter");
    // Family was the member's only group list, so leaving it empties the screen.
    await expect(groups.emptyState).toBeVisible();
  });

  test("accountless mode: the same keys reach the local lists' and items' panes", async ({ page }) => {
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const lists = new AccountlessListsScreen(page);
    await lists.expectShown();
    await lists.create("Local");
    const listKeys = accountlessListsKeys(page);

    await listKeys.focus("Local");
    await listKeys.openPane("ContextMenu");
    // A local list has no "Share list", so two actions stand where a signed-in list has three.
    expect(await listKeys.paneActions()).toEqual(["Edit list", "Delete list"]);
    await page.keyboard.press("Escape");
    // The Enter below opens the list only if Escape has given the focus back to the row.
    await expect.poll(() => listKeys.focusedRow()).toBe("Local");
    await page.keyboard.press("Enter");
    const items = new AccountlessItemsScreen(page, "Local");
    await items.expectShown();

    await items.add("Tea");
    // Items have key helpers of their own; listKeys goes with the rows of the lists screen.
    const itemKeys = accountlessItemsKeys(page);
    await itemKeys.act("Tea", "Mark done", "Enter");
    // With no open item ahead of it, the done one is number 1.
    await items.expectRows(["1 ~Tea~"]);
    await itemKeys.act("Tea", "Delete item", "Enter");
    await expect(items.emptyNote).toBeVisible();
  });

  test("1,000 items: the content scrolls by its keys, the rows' keys reach the last row and back", async ({
    page,
    request,
    uniqueName,
  }) => {
    const long = await signedInOnLongList(page, request, uniqueName(), password, 1000);
    const keys = itemsKeys(page);
    const content = long.root.getByRole("region", { name: "Items" });

    // The scrolling content is a tab stop of its own, before the rows.
    await keys.tabTo(content);
    // Each key is pressed once the scroll of the one before has come to rest.
    const scrolled = () => restingScrollTop(content);
    // The focus is on the scrolling region and not on a row, so these keys scroll the content and
    // move no focus.
    await page.keyboard.press("End");
    await expect(long.row("Item 1000")).toBeInViewport();
    // Called only for its wait: the offset is dropped, but Home must not be pressed while End is
    // still scrolling.
    await scrolled();
    await page.keyboard.press("Home");
    await expect(long.row("Item 0001")).toBeInViewport();
    await expect.poll(scrolled).toBe(0);
    await page.keyboard.press("PageDown");
    await expect.poll(scrolled).toBeGreaterThan(0);
    // Read at rest, so the larger offset checked below can come only from Space and not from the
    // tail of PageDown.
    const paged = await scrolled();
    await page.keyboard.press("Space");
    await expect.poll(scrolled).toBeGreaterThan(paged);

    // The rows' stop moved with the scroll: the Tab right after it reaches a row in view, and Shift+Tab
    // goes back.
    await scrolled();
    await page.keyboard.press("Tab");
    // Which row this is depends on the height of the view, so only two things are checked: it is
    // not the first row, and it can be seen.
    const scrolledTo = await keys.focusedRow();
    expect(scrolledTo).not.toBe("Item 0001");
    await expect(long.row(scrolledTo ?? "")).toBeInViewport();
    await page.keyboard.press("Shift+Tab");
    await expect(content).toBeFocused();

    // The rows' stop is a row in view; End and Home move the focus to the last and first rows.
    await page.keyboard.press("Home");
    // Back at the top first, so that the row in view taking the next Tab is Item 0001.
    await expect.poll(scrolled).toBe(0);
    await keys.tabToRows();
    expect(await keys.focusedRow()).toBe("Item 0001");
    const moves: [string, string][] = [
      ["End", "Item 1000"],
      ["ArrowUp", "Item 0999"],
      ["Home", "Item 0001"],
    ];
    // End jumps to a row that was not near enough to be drawn, and ArrowUp then needs its
    // neighbour, Item 0999. Each row has to be both focused and in view.
    for (const [key, row] of moves) {
      await page.keyboard.press(key);
      await expect.poll(() => keys.focusedRow(), { message: key }).toBe(row);
      await expect(long.row(row)).toBeInViewport();
    }
    await page.keyboard.press("PageDown");
    // From a focused row PageDown moves the focus as well, where on the content it only scrolled.
    // How far it goes depends on the view, so any row but the first will do.
    await expect.poll(() => keys.focusedRow()).not.toBe("Item 0001");
    const pagedTo = await keys.focusedRow();
    await expect(long.row(pagedTo ?? "")).toBeInViewport();

    // Scrolled away as a wheel would, the focused row stays drawn and focused; the arrow brings it back.
    await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(long.row("Item 1000")).toBeInViewport();
    // Item 1000 is in view by now and this row is far above it. Were it removed like other distant
    // rows, its focus would go with it and the next arrow would have no place to start from.
    expect(await keys.focusedRow()).toBe(pagedTo);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => keys.focusedRow()).not.toBe(pagedTo);
    // The arrow starts from the focused row, not from the rows in view, so the content has to
    // scroll back to the new one.
    await expect(long.row((await keys.focusedRow()) ?? "")).toBeInViewport();
  });
});

test.describe("rows by the pointer besides the swipe", () => {
  test("a right click, the more-actions button and a long press open the pane", async ({
    page,
    uniqueName,
  }) => {
    const lists = await registeredLists(page, uniqueName(), password);
    await lists.addList("Alpha");
    await lists.expectNames(["Alpha"]);
    const keys = myListsKeys(page);
    const opened = paneRows.opened("end");

    // The click goes to the tile inside the row, the part a user sees and presses.
    await tileOf(lists.row("Alpha")).click({ button: "right" });
    await expect(lists.row("Alpha")).toHaveClass(opened);
    // The pane takes the focus even when a pointer opened it, so Escape on the next line reaches
    // it.
    await expect.poll(() => keys.focusedAction()).toBe("Edit list");
    await page.keyboard.press("Escape");
    await expect(lists.row("Alpha")).not.toHaveClass(opened);

    // On a desktop each row shows the button; for a screen reader it lies in the row's group, named as the
    // row reads.
    const more = lists.row("Alpha").getByRole("button", { name: "More actions", exact: true });
    await expect(more).toBeVisible();
    await expect(
      page.getByRole("group", { name: "Alpha", exact: true }).getByRole("button", { name: "More actions" }),
    ).toHaveCount(1);
    // The pane was closed only a moment ago; the row has to be done with that before the button is
    // clicked.
    await expect(lists.row("Alpha")).not.toHaveClass(paneRows.busy);
    await more.click();
    await expect(lists.row("Alpha")).toHaveClass(opened);
    // "left" is the direction of the swipe that would show this pane, the one opened at the row's
    // end.
    await lists.paneAction("Alpha", "left", "Edit list").click();
    await expect(lists.nameField("Edit List Name")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(lists.nameDialog("Edit List Name")).toHaveCount(0);
  });

  test("on a touch screen a long press opens the pane and is no tap; the button is out of sight", async ({
    browser,
    baseURL,
    uniqueName,
  }) => {
    // Touch support is settled when a context is made, so this test makes its own instead of
    // taking the page fixture.
    const context = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 412, height: 800 },
    });
    const page = await context.newPage();
    try {
      const lists = await registeredLists(page, uniqueName(), password);
      await lists.addList("Alpha");
      await lists.expectNames(["Alpha"]);
      const row = lists.row("Alpha");
      // Kept for a screen reader, but clipped to nothing on the screen.
      const more = row.getByRole("button", { name: "More actions", exact: true });
      await expect(more).toHaveCount(1);
      // An inset of 50% from each side meets in the middle and leaves nothing to see. The style is
      // read because Playwright goes by an element's box and would still call a clipped button
      // visible.
      expect(await more.evaluate((button) => getComputedStyle(button).clipPath)).toBe("inset(50%)");
      // Taps that reach the row are counted where the row's tap is handled.
      const item = tileOf(row);
      // The mark is left on the element itself, so that it can be checked from the test once the
      // press is over.
      await item.evaluate((element) => {
        element.addEventListener("click", () => element.setAttribute("data-taps", "tapped"));
      });
      await longPress(page, item, () => expect(row).toHaveClass(paneRows.opened("end")));
      // A press that also ended as a click would have set the attribute.
      await expect(item).not.toHaveAttribute("data-taps");
      await expect.poll(() => myListsKeys(page).focusedAction()).toBe("Edit list");
      // The finger lifted after the press opened nothing: My Lists is still the screen, its pane open.
      await expect(lists.title).toBeVisible();
      // A tap on the row would have opened Alpha's items, so their screen must not be there at
      // all.
      await expect(new ItemsScreen(page, "Alpha").root).toHaveCount(0);
    } finally {
      // In a finally block, so the context is closed even when a check above fails.
      await context.close();
    }
  });
});
