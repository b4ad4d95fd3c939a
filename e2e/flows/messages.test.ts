import type { Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { AccountlessListsScreen } from "../pages/accountless-screens";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { registeredLists } from "../pages/my-lists-screen";
import {
  expectClearOfMessage,
  expectMessage,
  expectTapsPassBesideMessage,
  messageArea,
  transientMessage,
} from "../pages/overlays";

const password = "messages pw";
const addedOffline = "List added successfully (offline)";
const noNetwork =
  "Failed to Connect to the internet, changes won't be saved online and can't access group lists.";

/** Any message on screen. */
function someMessage(page: Page) {
  return messageArea(page).locator(".message-box");
}

test.describe("transient messages", () => {
  // A phone's window: the message spans its width, under the add button at the end.
  test.use({ viewport: { width: 390, height: 740 } });

  test("an add offline shows its own message, then the load's, one at a time and each in turn", async ({
    page,
    context,
    uniqueName,
  }) => {
    const lists = await registeredLists(page, uniqueName(), password);
    await context.setOffline(true);
    await lists.addList("Made offline");
    // The reload after the add asks for its message at once; it waits for the add's to end.
    await expectMessage(page, addedOffline, { kind: "normal", seconds: 3 });
    await expect(transientMessage(page, noNetwork)).toHaveCount(0);
    await expectMessage(page, noNetwork, { kind: "normal", seconds: 3 });
    await expect(transientMessage(page, addedOffline)).toHaveCount(0);
    await lists.expectNames(["Made offline"]);
  });

  test("a message stands above the bottom bar and the add buttons rise above it, on every screen", async ({
    page,
    context,
    uniqueName,
  }) => {
    test.setTimeout(60_000);
    const lists = await registeredLists(page, uniqueName(), password, { clipboard: true });
    const main = new MainScreen(page);
    await context.setOffline(true);
    await lists.addList("Trip");
    await expectMessage(page, addedOffline, { kind: "normal", seconds: 3 });
    await expectClearOfMessage(page, main.tabBar);
    await expectClearOfMessage(page, lists.addButton);
    await expectTapsPassBesideMessage(page);

    // A tap on a tab lands on the tab while the message is up (the click waits for nothing over it).
    await main.tab("Group lists").click();
    await expect(main.tab("Group lists")).toHaveAttribute("aria-selected", "true");
    await expect(someMessage(page)).toBeVisible();
    await expectClearOfMessage(page, new GroupListsScreen(page).joinButton);

    // The items screen has no bottom bar: the message comes down to the bottom, the add button stays above.
    await main.tab("My lists").click();
    const items = await lists.open("Trip");
    await items.add("Tent");
    await items.act("Tent", "Copy item");
    await expectMessage(page, "Item copyed to clipboard", { kind: "normal", seconds: 3 });
    await expectClearOfMessage(page, items.addButton);
  });

  test("without an account, the add buttons of the lists and the items screens rise above a message", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const lists = new AccountlessListsScreen(page);
    await lists.expectShown();
    await lists.create("Garden");
    await expectMessage(page, "List added!", { kind: "normal", seconds: 3 });
    await expectClearOfMessage(page, lists.addButton);

    const items = await lists.open("Garden");
    await items.add("Rake");
    await items.act("Rake", "Copy item");
    await expectMessage(page, "Item contens copyed to clipboard!", { kind: "normal", seconds: 3 });
    await expectClearOfMessage(page, items.addButton);
  });
});
