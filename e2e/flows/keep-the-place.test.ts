import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { postScript, serviceAccount } from "../harness/service-api";
import type { ItemAction } from "../pages/items-screen";
import { MainScreen } from "../pages/main-screen";
import { signedInLists, signedInOnLongList } from "../pages/my-lists-screen";

const password = "place pass";
/** Where the rows are left before each action: some twenty rows down. */
const scrolledTo = 1_200;
/** One item row with its margins, the most the scroll offset may move. */
const itemRowHeight = 64;

// An action on a row in view reloads the rows; the new rows take the old ones' place, not the top's.
test.describe("the place in a long list after a reload", () => {
  const itemCases: { action: ItemAction; offline: boolean }[] = [
    { action: "Mark done", offline: false },
    { action: "Star item", offline: false },
    { action: "Mark done", offline: true },
  ];
  for (const { action, offline } of itemCases) {
    test(`1,000 items, "${action}" ${offline ? "offline" : "online"} on a row in view keeps the rows in view`, async ({
      page,
      context,
      request,
      uniqueName,
    }) => {
      const long = await signedInOnLongList(page, request, uniqueName(), password, 1000);
      if (offline) await context.setOffline(true);

      const before = await long.place(scrolledTo);
      expect(before.top).toBe(scrolledTo);
      // The third row in view: the first stays where it is whether the acted-on row moves or not.
      const first = Number(before.firstRow?.replace("Item ", ""));
      const target = `Item ${String(first + 2).padStart(4, "0")}`;
      await long.act(target, action);
      // A done item goes to the end of the list, a starred one to its top: out of view either way.
      await expect(long.row(target).locator(".items-number")).not.toHaveText(String(first + 2));
      await expect(long.spinner).toHaveCount(0);

      const after = await long.place();
      expect(after.firstRow).toBe(before.firstRow);
      expect(Math.abs(after.top - before.top)).toBeLessThan(itemRowHeight);
    });
  }

  test("200 lists: a tap on the other tab and back, and a rename, leave the same lists in view", async ({
    page,
    request,
    uniqueName,
  }) => {
    const { lists, names } = await signedInOnManyLists(page, request, uniqueName());
    const before = await lists.place(scrolledTo);
    expect(before.top).toBe(scrolledTo);

    const main = new MainScreen(page);
    await main.tab("Group lists").click();
    await main.tab("My lists").click();
    await expect(lists.spinner).toHaveCount(0);
    expect(await lists.place()).toEqual(before);

    await lists.redraw();
    await expect(lists.spinner).toHaveCount(0);
    expect(await lists.place()).toEqual(before);

    // The second list in view, renamed where it stands.
    const second = names[names.indexOf(before.firstRow ?? "") + 1] ?? "";
    await lists.renameList(second, `${second} renamed`);
    await expect(lists.row(`${second} renamed`)).toBeVisible();
    await expect(lists.spinner).toHaveCount(0);
    expect(await lists.place()).toEqual(before);
  });

  test("200 lists: shown again after its tab was hidden long enough to draw, the rows in view are drawn", async ({
    page,
    request,
    uniqueName,
  }) => {
    const { lists } = await signedInOnManyLists(page, request, uniqueName());
    const before = await lists.place(scrolledTo);
    const main = new MainScreen(page);
    await main.tab("Group lists").click();
    // The hidden tab's box reads 0 and says so in a scroll event; shown again, no event tells its offset.
    await lists.waitHiddenFrames();
    await main.tab("My lists").click();
    await expect(lists.spinner).toHaveCount(0);
    expect(await lists.place()).toEqual(before);
  });
});

/** Signed in on My Lists with 200 lists of the service, "List 001" to "List 200". */
async function signedInOnManyLists(page: Page, request: APIRequestContext, name: string) {
  const { userId, auth } = await serviceAccount(request, name, password);
  const names = Array.from({ length: 200 }, (_, index) => `List ${String(index + 1).padStart(3, "0")}`);
  for (const listName of names) await postScript(request, "/api/add_list.php", { userId, listName }, auth);
  const lists = await signedInLists(page, name, password);
  await expect(lists.rows.first()).toBeVisible();
  return { lists, names };
}
