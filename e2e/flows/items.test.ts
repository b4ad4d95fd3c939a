/*
 * Works the items of one signed-in list: the actions of both panes, refused and missing answers,
 * edits made offline, a swipe during the page's entrance, and a list of 5,000. The tests act on a
 * row by its text and compare the whole list with expectRows, whose strings hold the number, the
 * text and the marks: "*" for starred, "~" around a done one. Service failures are played by
 * routing a single script, and the route is taken off again before the real script is needed.
 * Changes kept on the phone go up when My Lists is drawn next, so those tests go back and redraw
 * before looking at the result.
 */
import { expect, test } from "../harness/fixtures";
import { answerScript, failScript, watchScript } from "../harness/routes";
import {
  onAnotherPhone,
  registeredLists,
  registeredOnNewList,
  signedInOnLongList,
} from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";
import { paneRows } from "../pages/pane-rows";

const password = "items pass";

test.describe("items of a signed-in list", () => {
  test("numbered rows, star, tick off, restore, delete and copy, online", async ({ page, uniqueName }) => {
    // Every action of both panes, one after another.
    test.setTimeout(60_000);
    // The clipboard option is for the copy step below, where the page reads the clipboard back.
    const { lists, items } = await registeredOnNewList(page, uniqueName(), password, "Groceries", {
      clipboard: true,
    });
    await expect(items.emptyNote).toBeVisible();
    await expect(items.hint).toHaveCount(0);

    // "Add" stays disabled while the field is empty; a cancelled text comes back.
    await items.addButton.click();
    const add = items.addDialog();
    await add.expectOpenAndFocused();
    await expect(add.button("Add")).toBeDisabled();
    await add.field.fill("Milk");
    await add.button("Cancel").click();
    await add.expectClosed();
    await items.addButton.click();
    await expect(add.field).toHaveValue("Milk");
    await add.button("Add").click();
    await items.expectRows(["1 Milk"]);
    await expect(items.hint).toBeVisible();
    await items.addButton.click();
    // Only a cancelled text is kept: after a successful add the field starts empty, so Milk is not
    // offered twice.
    await expect(add.field).toHaveValue("");
    await add.button("Cancel").click();
    await add.expectClosed();

    await items.add("Bread");
    await items.add("Eggs");
    await items.expectRows(["1 Milk", "2 Bread", "3 Eggs"]);
    // The colour of an open item; once done, the same row turns transparent.
    expect(await items.background("Milk")).toBe("#e0e0e0");

    for (const direction of ["left", "right"] as const) {
      // Either swipe direction shows the same pane. Its width is a share of the row: four actions
      // take 0.7 and the two of a done item 0.35, so 0.175 for each action. closeTo with 2 digits
      // lets the measure be off by less than 0.005.
      expect(await items.paneOf("Bread", direction)).toEqual({
        actions: ["Edit item", "Mark done", "Star item", "Copy item"],
        width: expect.closeTo(0.7, 2),
      });
    }

    // The service shows starred open items first: the numbers follow the shown order.
    await items.act("Eggs", "Star item");
    await items.expectRows(["1 Eggs *", "2 Milk", "3 Bread"]);
    await items.act("Eggs", "Remove star", "right");
    // Without its star Eggs goes back to third place, not to the head of the unstarred items.
    await items.expectRows(["1 Milk", "2 Bread", "3 Eggs"]);

    await items.act("Milk", "Mark done");
    // Done items stand behind the open ones and the numbers run on through them, so Milk goes from
    // 1 to 3.
    await items.expectRows(["1 Bread", "2 Eggs", "3 ~Milk~"]);
    expect(await items.background("Milk")).toBe("transparent");
    expect(await items.paneOf("Milk", "left")).toEqual({
      actions: ["Restore item", "Delete item"],
      width: expect.closeTo(0.35, 2),
    });
    await items.act("Milk", "Restore item");
    await items.expectRows(["1 Milk", "2 Bread", "3 Eggs"]);

    await items.act("Bread", "Copy item");
    await expectMessage(page, "Item copyed to clipboard", { kind: "normal", seconds: 3 });
    // Polled, as the text may reach the clipboard a little later than the message reaches the
    // screen.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Bread");

    await items.edit("Eggs", "Free-range eggs");
    await items.expectRows(["1 Milk", "2 Bread", "3 Free-range eggs"]);

    // Only a done item's pane offers "Delete item", so Bread is ticked off first.
    await items.act("Bread", "Mark done");
    await items.expectRows(["1 Milk", "2 Free-range eggs", "3 ~Bread~"]);
    await items.act("Bread", "Delete item");
    await items.expectRows(["1 Milk", "2 Free-range eggs"]);
    await items.back();
    await lists.expectNames(["Groceries"]);
  });

  test("refused answers: the messages, and a refused add is kept for the next upload", async ({
    page,
    debugLog,
    uniqueName,
  }) => {
    const { lists, items } = await registeredOnNewList(page, uniqueName(), password, "Hardware");
    await items.add("Nails");
    await items.expectRows(["1 Nails"]);

    // A refusal comes with status 200 and says so only in the body, so the app has to read the
    // answer and not just the status.
    const refused = await answerScript(page, "add_item.php", {
      status: 200,
      contentType: "application/json",
      body: '{"success":false}',
    });
    await items.add("Screws");
    // The digit at the end tells the cases apart: 1 for a refused answer, 3 below for no answer at
    // all.
    await expectMessage(page, "Failed to add list item, Please try again later1", {
      kind: "error",
      seconds: 3,
    });
    // One request: the refused add is not sent again at once.
    expect(refused).toHaveLength(1);
    await page.unroute("**/api/add_item.php*");

    // An add without an answer: the message, then the failure in the debug log.
    await failScript(page, "add_item.php");
    await items.add("Hooks");
    await expectMessage(page, "Failed to add list item, Please try again later3", {
      kind: "error",
      seconds: 3,
    });
    await debugLog.waitFor(/^Error: Request to \/api\/add_item\.php failed/);
    await page.unroute("**/api/add_item.php*");

    await answerScript(page, "list_items.php", { status: 500, body: "" });
    await items.act("Nails", "Star item");
    await expectMessage(page, "Something went wrong, Please try again later", { kind: "error", seconds: 3 });
    // The real script has to answer again, because the list is opened once more below, where Nails
    // is expected without a star.
    await page.unroute("**/api/list_items.php*");

    // The refused add went to the phone as made there: the next load of My Lists uploads it.
    const uploads = watchScript(page, "upload.php");
    await items.back();
    await lists.redraw();
    await expect.poll(() => uploads.length).toBeGreaterThan(0);
    await lists.expectNames(["Hardware"]);
    const again = await lists.open("Hardware");
    // Both failed adds are there in the order they were made, the refused Screws and the
    // unanswered Hooks.
    await again.expectRows(["1 Nails", "2 Screws", "3 Hooks"]);
  });

  test("offline editing, and its arrival on the service after going online", async ({
    page,
    context,
    browser,
    baseURL,
    uniqueName,
  }) => {
    // Two phones, each signing in, and a dozen actions.
    test.setTimeout(60_000);
    // Kept in a variable because the second phone signs in with the same name.
    const name = uniqueName();
    const lists = await registeredLists(page, name, password);
    await lists.addList("Trip");
    let items = await lists.open("Trip");
    await items.add("Tent");
    await items.add("Stove");
    await items.add("Rope");
    await items.expectRows(["1 Tent", "2 Stove", "3 Rope"]);
    await items.back();

    await context.setOffline(true);
    await lists.redraw();
    await lists.expectNames(["Trip"]);
    items = await lists.open("Trip");
    // Without a network the phone's copy shows: what the downloads stored.
    await items.expectRows(["1 Tent", "2 Stove", "3 Rope"]);
    await items.add("Map");
    await items.edit("Stove", "Gas stove");
    await items.act("Tent", "Mark done");
    await items.act("Rope", "Mark done");
    await items.act("Rope", "Delete item");
    // From Tent, Stove, Rope: Map joins as the last, Stove is renamed in its place, Tent goes
    // behind the open items when done, and Rope is done and then deleted. That leaves Gas stove,
    // Map and the done Tent.
    await items.expectRows(["1 Gas stove", "2 Map", "3 ~Tent~"]);
    await items.back();

    await context.setOffline(false);
    // Watched from before the redraw, so that the upload it sets off cannot be missed.
    const uploads = watchScript(page, "upload.php");
    await lists.redraw();
    // The other phone may look only after the changes have been sent.
    await expect.poll(() => uploads.length).toBeGreaterThan(0);
    await lists.expectNames(["Trip"]);

    // The same user on another phone sees the changes on the service.
    const other = await onAnotherPhone(browser, baseURL, name, password);
    const there = await other.lists.open("Trip");
    await there.expectRows(["1 Gas stove", "2 Map", "3 ~Tent~"]);
    await other.context.close();
  });

  test("a swipe asked for while the items page slides in opens the row it was aimed at", async ({
    page,
    context,
    uniqueName,
  }) => {
    const lists = await registeredLists(page, uniqueName(), password);
    await lists.addList("Tools");
    const tools = await lists.open("Tools");
    await tools.add("Hammer");
    await tools.add("Saw");
    await tools.expectRows(["1 Hammer", "2 Saw"]);
    // The list is filled and left first, so that it has rows to slide in when it is opened again.
    await tools.back();

    // The page's entrance played at a tenth of its speed: its rows are still on their way up as they are
    // swiped, as on a phone that is slow to draw.
    const animations = await context.newCDPSession(page);
    // The session speaks Chromium's DevTools protocol, whose playback rate slows the page's
    // animations without touching the app.
    await animations.send("Animation.enable");
    await animations.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    const items = await lists.open("Tools");
    await items.openPane("Hammer", "left");
    // Back to full speed, or the dialogs and panes below would run ten times slower as well.
    await animations.send("Animation.setPlaybackRate", { playbackRate: 1 });
    // A swipe aimed at where Hammer was a moment ago could land on its neighbour, so Saw has to be
    // shut.
    await expect(items.row("Saw")).not.toHaveClass(paneRows.openAtAll);
    await items.closePane("Hammer");
    await items.edit("Hammer", "Claw hammer");
    await items.expectRows(["1 Claw hammer", "2 Saw"]);
  });

  test("5,000 items: only the rows near the visible part are drawn, and the last one is reachable", async ({
    page,
    request,
    uniqueName,
  }) => {
    const long = await signedInOnLongList(page, request, uniqueName(), password, 5000);
    expect(await long.rows.count()).toBeLessThan(60);

    // ion-content scrolls an element inside itself, so its own method is called; 0 milliseconds
    // makes it a jump. The cast only adds that method to the element's type.
    await long.root
      .locator("ion-content")
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(long.row("Item 5000")).toBeVisible();
    await expect(long.hint).toBeVisible();
    // The number counts places in the whole list, not among the few rows drawn.
    await expect(long.row("Item 5000").locator(".items-number")).toHaveText("5000");
    // Still under 60 after the jump: the rows left behind are taken away and do not pile up.
    expect(await long.rows.count()).toBeLessThan(60);
  });
});
