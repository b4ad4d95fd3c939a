/*
 * Drives the My Lists screen of a signed-in user in a real browser, against the service. The tests
 * start from an account of their own under a fresh name, either registered through the screens or
 * made by requests and then signed in. They act through the screen object they get back and check
 * both the names shown and the messages. What happens away from this phone comes from service
 * requests or a second signed-in phone, and the screen is redrawn when it has to pick that up.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { postScript, serviceAccount } from "../harness/service-api";
import { onAnotherPhone, registeredLists, signedInLists } from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";
import { paneRows, tileOf } from "../pages/pane-rows";

const password = "lists pass";
const noNetwork =
  "Failed to Connect to the internet, changes won't be saved online and can't access group lists.";

/**
 * Reads inside the page through the browser's own clipboard API, which needs read permission: the
 * tests that call this register with clipboard: true. It is one reading at one moment, so callers
 * poll it where the app's write may still be under way.
 */
async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe("My Lists, signed in", () => {
  test("the empty screen, its hint row and the create dialog", async ({ page, uniqueName }) => {
    const lists = await registeredLists(page, uniqueName(), password);
    await expect(lists.emptyState).toBeVisible();
    // toHaveText folds runs of white space when given a string, so the line break in the hint
    // matches as a single space.
    await expect(lists.hint).toHaveText("Swipe left or right to edit, delete or \n share a lists");

    await lists.addButton.click();
    // A locator is looked up again at each use, so this one also finds the field of the dialog
    // when it is reopened below.
    const field = lists.nameField("Create a new list");
    await expect(field).toBeFocused();
    await expect(lists.dialogButton("Create a new list", "Add")).toBeDisabled();
    await field.fill("Weekend");
    await lists.dialogButton("Create a new list", "Cancel").click();
    await expect(lists.nameDialog("Create a new list")).toHaveCount(0);

    // The text typed before Cancel is still there, and Add is enabled at once.
    await lists.addButton.click();
    await expect(field).toHaveValue("Weekend");
    await expect(lists.dialogButton("Create a new list", "Add")).toBeEnabled();
    await lists.dialogButton("Create a new list", "Add").click();
    await expectMessage(page, "List added successfully", { kind: "normal", seconds: 3 });
    await lists.expectNames(["Weekend"]);

    // A successful add empties the field.
    await lists.addButton.click();
    await expect(field).toHaveValue("");
  });

  test("rename, share and delete online, from either side of a row", async ({ page, uniqueName }) => {
    // Its messages come one after the other, each shown for its full seconds.
    test.setTimeout(60_000);
    const lists = await registeredLists(page, uniqueName(), password, { clipboard: true });
    await lists.addList("Groceries");
    await lists.expectNames(["Groceries"]);

    // evaluateAll reads once without waiting, so the pane must already be open. Labels come in DOM
    // order, which makes the comparisons below check the order of the actions too; a pane with no
    // actions gives an empty array and fails them.
    const paneLabels = (name: string, direction: "left" | "right") =>
      lists
        .pane(name, direction)
        .locator(paneRows.action)
        .evaluateAll((options) => options.map((option) => option.getAttribute("aria-label")));

    await lists.swipe("Groceries", "left");
    expect(await paneLabels("Groceries", "left")).toEqual(["Edit list", "Delete list", "Share list"]);
    // The pane takes the half of the row that the row uncovered, three equal actions side by side.
    const card = await lists.row("Groceries").boundingBox();
    // Promise.all keeps the order of the labels, and the destructuring below relies on it: first
    // is edit, third is share.
    const actions = await Promise.all(
      (["Edit list", "Delete list", "Share list"] as const).map((action) =>
        lists.paneAction("Groceries", "left", action).boundingBox(),
      ),
    );
    // boundingBox gives null for an element that isn't visible. Without this stop, the fallbacks
    // to 0 below would compare made-up positions.
    if (card === null || actions.some((box) => box === null)) throw new Error("the pane is not on screen");
    const [edit, , shareAction] = actions;
    // Two pixels of slack allow for rounding. With a row at x 0 and 390 wide, the pane starts at
    // 195, so edit may begin at 193 or later, share must end by 392, and the three actions are 65
    // wide to within half a pixel.
    expect(edit?.x ?? 0).toBeGreaterThanOrEqual(card.x + card.width / 2 - 2);
    expect((shareAction?.x ?? 0) + (shareAction?.width ?? 0)).toBeLessThanOrEqual(card.x + card.width + 2);
    for (const box of actions) expect(box?.width ?? 0).toBeCloseTo(card.width / 6, 0);
    await lists.paneAction("Groceries", "left", "Edit list").click();
    await expect(lists.nameField("Edit List Name")).toHaveValue("Groceries");
    await lists.nameField("Edit List Name").fill("Food & drink");
    await lists.dialogButton("Edit List Name", "Save").click();
    await expectMessage(page, "List updated successfully", { kind: "normal", seconds: 3 });
    await lists.expectNames(["Food & drink"]);

    await lists.swipe("Food & drink", "right");
    expect(await paneLabels("Food & drink", "right")).toEqual(["Edit list", "Delete list", "Share list"]);
    await lists.paneAction("Food & drink", "right", "Share list").click();
    await expectMessage(page, "Group code generated successfully", { kind: "normal", seconds: 3 });
    const share = lists.alert("Share List Link");
    await expect(share).toBeVisible();
    const link = (await share.locator(".alert-message").innerText()).trim();
    // The code is the last part of the path: not empty, and with no further slash.
    expect(link).toMatch(/\/join\/[^/]+$/);
    await lists.alertButton("Share List Link", "Copy link").click();
    await expectMessage(page, "Link copied to clipboard", { kind: "normal", seconds: 3 });
    await expect.poll(() => clipboard(page)).toBe(link);
    // Drops everything up to and including /join/. The code stays percent-encoded as in the link,
    // so a%2Bb here is compared as a+b where the app shows or copies the bare code.
    const code = link.replace(/^.*\/join\//, "");

    // Going back closes the dialog and does nothing else.
    await lists.act("Food & drink", "Share list");
    await expect(lists.alert("Share List Link")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(lists.alert("Share List Link")).toBeHidden();
    await lists.expectNames(["Food & drink"]);

    await lists.act("Food & drink", "Share list");
    await lists.alertButton("Share List Link", "Copy group code").click();
    await expectMessage(page, "code copied to clipboard", { kind: "normal", seconds: 3 });
    await expect.poll(() => clipboard(page)).toBe(decodeURIComponent(code));

    // Chromium has no share sheet: the invitation goes to the clipboard.
    await lists.act("Food & drink", "Share list");
    await lists.alertButton("Share List Link", "Share").click();
    // toBe compares the text exactly, line breaks and spaces included. The link keeps its encoded
    // code, while the code at the end is decoded.
    await expect
      .poll(() => clipboard(page))
      .toBe(
        `Do you want to join my list group? \nHere is the link: ${link}\n Or you can use ${decodeURIComponent(code)}`,
      );

    await lists.act("Food & drink", "Delete list");
    await expect(lists.alert("Confirm Delete")).toContainText("Are you sure you want to delete this list?");
    await lists.alertButton("Confirm Delete", "Cancel").click();
    await lists.expectNames(["Food & drink"]);
    await lists.deleteList("Food & drink");
    await expectMessage(page, "List deleted successfully", { kind: "normal", seconds: 3 });
    await expect(lists.emptyState).toBeVisible();
  });

  test("offline changes reach the service when the network is back", async ({
    page,
    context,
    browser,
    baseURL,
    uniqueName,
  }) => {
    // Two phones, each signing in, and the changes of both panes.
    test.setTimeout(60_000);
    // Kept in a variable because the second phone signs in to the same account at the end.
    const name = uniqueName();
    const lists = await registeredLists(page, name, password);
    await lists.addList("Kept online");
    await lists.addList("Deleted offline");
    await lists.expectNames(["Kept online", "Deleted offline"]);

    // Cuts the network for the whole browser context while the loaded page keeps running, so the
    // lists shown from here on can't come from the service.
    await context.setOffline(true);
    await lists.redraw();
    await expectMessage(page, noNetwork, { kind: "normal", seconds: 3 });
    await lists.expectNames(["Kept online", "Deleted offline"]);

    await lists.addList("Made offline");
    await lists.expectNames(["Kept online", "Deleted offline", "Made offline"]);
    // A rename keeps the list's place, while the new list went to the end. Together with the
    // delete below, the three kinds of change are all waiting when the network returns.
    await lists.renameList("Kept online", "Renamed offline");
    await lists.expectNames(["Renamed offline", "Deleted offline", "Made offline"]);
    await lists.deleteList("Deleted offline");
    await lists.expectNames(["Renamed offline", "Made offline"]);

    // Sharing needs the service.
    await lists.act("Made offline", "Share list");
    await expectMessage(page, "Can't share list when ofline", { kind: "error", seconds: 3 });

    await context.setOffline(false);
    await lists.redraw();
    // arrayContaining ignores order and extra names, so this only waits until both changed lists
    // are there. The length check after it catches a deleted list that came back or a list sent
    // twice.
    await expect
      .poll(() => lists.names())
      .toEqual(expect.arrayContaining(["Renamed offline", "Made offline"]));
    expect(await lists.names()).toHaveLength(2);

    // This phone took no part in the offline changes, so what it lists shows what the service
    // stored. The names are sorted because their order isn't part of the check.
    const other = await onAnotherPhone(browser, baseURL, name, password);
    await expect
      .poll(() => other.lists.names().then((names) => names.sort()))
      .toEqual(["Made offline", "Renamed offline"]);
    await other.context.close();
  });

  test("a shared list carries the group mark and the member count", async ({ page, request, uniqueName }) => {
    const lists = await registeredLists(page, uniqueName(), password, { clipboard: true });
    await lists.addList("Family");
    await lists.addList("Mine alone");
    await expect(lists.groupMark("Family")).toHaveCount(0);

    await lists.act("Family", "Share list");
    await lists.alertButton("Share List Link", "Copy group code").click();
    const code = await clipboard(page);

    // Another user joins with the code, as the group lists screen does.
    const joiner = await postScript(request, "/api/register.php", {
      username: uniqueName("joiner"),
      password: "a".repeat(64),
    });
    // The register answer carries the new user's id as its plain body and the session token in a
    // header; the join needs both.
    const joinerId = await joiner.text();
    const joined = await postScript(
      request,
      "/api/join_group.php",
      { userId: joinerId, groupCode: code },
      { Authorization: `Bearer ${joiner.headers()["x-session-token"]}` },
    );
    // Checked here so that a refused join fails at this point and not later as a missing group
    // mark.
    expect(joined.status()).toBe(200);

    await lists.redraw();
    // One person besides the owner has joined and the mark says 1, so the owner isn't counted.
    await expect(lists.groupMark("Family")).toHaveText("(1)");
    await expect(lists.groupMark("Family").getByRole("img", { name: "Group list" })).toBeVisible();
    await expect(lists.groupMark("Mine alone")).toHaveCount(0);
  });

  test("tapping a row opens the list's items screen, and going back shows the lists again", async ({
    page,
    uniqueName,
  }) => {
    const lists = await registeredLists(page, uniqueName(), password);
    await lists.addList("Hardware store");
    await tileOf(lists.row("Hardware store")).click();
    // The pattern is anchored because a plain string would also match a longer title. Ionic keeps
    // the earlier page in the DOM under the new one, so last() picks the page on top.
    await expect(page.locator("ion-title", { hasText: /^Hardware store$/ }).last()).toBeVisible();
    await page.getByRole("button", { name: "Back" }).last().click();
    await lists.expectNames(["Hardware store"]);
  });

  test("a scroll of the rows closes the open pane", async ({ page, request, uniqueName }) => {
    const name = uniqueName();
    const { userId, auth } = await serviceAccount(request, name, password);
    // Index 0 gives "List 01" and index 29 "List 30". The padding keeps any name from being part
    // of another, as "List 1" would be of "List 10".
    const names = Array.from({ length: 30 }, (_, index) => `List ${String(index + 1).padStart(2, "0")}`);
    // Sent one after the other, so the lists are created in number order, and before sign-in, so
    // the first load already has all 30.
    for (const listName of names) await postScript(request, "/api/add_list.php", { userId, listName }, auth);
    const lists = await signedInLists(page, name, password);
    await lists.swipe("List 02", "left");
    await lists.place(200);
    // A swipe to the left opens the pane at the row's end, so that is the side to check.
    await expect(lists.row("List 02")).not.toHaveClass(paneRows.opened("end"));
    await expect(lists.row("List 02")).not.toHaveClass(paneRows.busy);
  });
});
