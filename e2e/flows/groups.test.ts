/*
 * Plays group lists through with two people: an owner who makes and shares a list, and a member
 * who joins it from a browser context of his own. ownerSignedIn makes the owner on the service and
 * signs him in on the test's page, while secondPhone opens the member's context, where he
 * registers on screen. The code runs from shareLink through codeOf into the join dialog, either
 * typed or carried by the `?join=` address. The owner's list has to exist before its link is asked
 * for. A context from secondPhone is closed by the test that opened it.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { type Account, codeOf, serviceAccount, shareLink } from "../harness/service-api";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { LoginScreen } from "../pages/login-screen";
import { MyListsScreen, registeredLists, signedInLists } from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";

const password = "groups pass";

/** A second person with a phone of his own. */
async function secondPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  // A context has its own cookies and storage, so the member's sign-in leaves the owner's page
  // signed in. The baseURL is what the relative `/?join=` addresses resolve against.
  const context = await browser.newContext({ baseURL });
  return { context, page: await context.newPage() };
}

/** The owner on his phone, signed in to an account made on the service. */
async function ownerSignedIn(
  page: Page,
  request: APIRequestContext,
  name: string,
): Promise<{ owner: Account; lists: MyListsScreen }> {
  // The account has to be there before the form is filled in, so the sign-in waits for this call.
  const owner = await serviceAccount(request, name, password);
  return { owner, lists: await signedInLists(page, name, password) };
}

test.describe("group lists", () => {
  test("A shares a list, B joins it with the code, both edit its items, B leaves", async ({
    page,
    browser,
    baseURL,
    request,
    uniqueName,
  }) => {
    // Two people, many steps each.
    test.setTimeout(120_000);
    const { owner, lists: ownerLists } = await ownerSignedIn(page, request, uniqueName("owner"));
    await ownerLists.addList("Family");
    const ownerItems = await ownerLists.open("Family");
    await ownerItems.add("Milk");
    // A row reads as its number and its text; further down a trailing "*" marks a starred one.
    await ownerItems.expectRows(["1 Milk"]);
    await ownerItems.back();
    const code = codeOf(await shareLink(request, owner, "Family"));

    const member = await secondPhone(browser, baseURL);
    await registeredLists(member.page, uniqueName("member"), password);
    const groups = new GroupListsScreen(member.page);
    await groups.show();
    await expect(groups.emptyState).toBeVisible();
    await expect(groups.hint).toBeVisible();

    // "join" waits for a code; a refused code stays in the field for the next try.
    await groups.joinButton.click();
    await expect(groups.joinField).toBeFocused();
    // The dialog opened with an empty field, so there is nothing to send yet.
    await expect(groups.joinDialogButton("join")).toBeDisabled();
    await groups.joinField.fill("NOSUCHCODE");
    await groups.joinDialogButton("join").click();
    await expectMessage(member.page, "Failed to join group, Please try again later", {
      kind: "error",
      seconds: 3,
    });
    await groups.joinButton.click();
    await expect(groups.joinField).toHaveValue("NOSUCHCODE");
    await groups.joinDialogButton("Cancel").click();
    await expect(groups.joinDialog).toHaveCount(0);

    await groups.join(code);
    await expectMessage(member.page, "Joined group successfully", { kind: "normal", seconds: 3 });
    await groups.expectNames(["Family"]);
    await expect(groups.groupMark("Family")).toHaveText("(1)");
    await groups.join(code);
    await expectMessage(member.page, "You are already a member of this group", {
      kind: "normal",
      seconds: 3,
    });
    // A code the service knows is not kept, even when the answer is "already a member": the field
    // is empty here, where it still held NOSUCHCODE after the refusal.
    await groups.joinButton.click();
    await expect(groups.joinField).toHaveValue("");
    await groups.joinDialogButton("Cancel").click();
    await expect(groups.joinDialog).toHaveCount(0);

    // The member works on the owner's items like on his own.
    const memberItems = await groups.open("Family");
    await memberItems.expectRows(["1 Milk"]);
    await memberItems.add("Bread");
    await memberItems.act("Milk", "Star item");
    // Milk was already first, so its star changes no number, and Bread is added behind it as 2.
    await memberItems.expectRows(["1 Milk *", "2 Bread"]);
    await memberItems.back();
    // Coming back does not reload the group lists.
    await groups.expectNames(["Family"]);

    // The owner's page has stood on My Lists since before the member joined; opening the list
    // again has to bring in the star and the new item.
    const again = await ownerLists.open("Family");
    await again.expectRows(["1 Milk *", "2 Bread"]);
    await again.edit("Bread", "Rye bread");
    await again.expectRows(["1 Milk *", "2 Rye bread"]);

    // Now the other way round: the member opens the list anew to get the owner's rename.
    const seenByMember = await groups.open("Family");
    await seenByMember.expectRows(["1 Milk *", "2 Rye bread"]);
    await seenByMember.back();

    // Leaving asks first; Cancel keeps the list.
    await groups.leave("Family", "Cancel", "right");
    await groups.expectNames(["Family"]);
    await groups.leave("Family", "Leave");
    await expectMessage(member.page, "You left the group list successfully.", { kind: "normal", seconds: 3 });
    // Family was the only list he had joined, so the screen is back to its first state.
    await expect(groups.emptyState).toBeVisible();
    await member.context.close();
  });

  test("without a network the screen is empty and sends nothing", async ({ page, context, uniqueName }) => {
    await registeredLists(page, uniqueName(), password);
    const groups = new GroupListsScreen(page);
    await groups.show();
    await expect(groups.emptyState).toBeVisible();
    const sent: string[] = [];
    // Attached after the first show, whose request was made online and must not be counted. The
    // event fires when a request is issued, not when it is answered, so an attempt that fails for
    // want of a network would count too.
    page.on("request", (request) => {
      if (request.url().includes("/api/get_group_lists.php")) sent.push(request.url());
    });
    await context.setOffline(true);
    await groups.show();
    await expect(groups.emptyState).toBeVisible();
    await expect(groups.hint).toBeVisible();
    // Checked last, once the second show has drawn its empty state and had its chance to send.
    expect(sent).toEqual([]);
  });

  test("the invitation link: signed in, the join dialog opens with the code", async ({
    page,
    browser,
    baseURL,
    request,
    uniqueName,
  }) => {
    const { owner, lists: ownerLists } = await ownerSignedIn(page, request, uniqueName("owner"));
    await ownerLists.addList("Club");
    const code = codeOf(await shareLink(request, owner, "Club"));

    const member = await secondPhone(browser, baseURL);
    await registeredLists(member.page, uniqueName("member"), password);
    // A full page load in the same context, so the member is still signed in. The encoding keeps a
    // character such as "&" or "+" in a code from changing the query.
    await member.page.goto(`/?join=${encodeURIComponent(code)}`);
    const groups = new GroupListsScreen(member.page);
    await expect(groups.title).toBeVisible();
    // Nobody opened the dialog or typed here: the address alone brought both.
    await expect(groups.joinField).toHaveValue(code);
    await groups.joinDialogButton("join").click();
    await expectMessage(member.page, "Joined group successfully", { kind: "normal", seconds: 3 });
    await groups.expectNames(["Club"]);
    await member.context.close();
  });

  test("the invitation link: not signed in, the user signs in first and then gets the join dialog", async ({
    page,
    browser,
    baseURL,
    request,
    uniqueName,
  }) => {
    const { owner, lists: ownerLists } = await ownerSignedIn(page, request, uniqueName("owner"));
    await ownerLists.addList("Choir");
    const link = await shareLink(request, owner, "Choir");
    const code = codeOf(link);

    // The service's page explains the code to a person without the app.
    const member = await secondPhone(browser, baseURL);
    await member.page.goto(link);
    await expect(member.page.locator("#group-code")).toHaveText(code);

    await member.page.goto(`/?join=${encodeURIComponent(code)}`);
    const login = new LoginScreen(member.page);
    // This context has no account yet, so the same address stops at the login screen. The code has
    // to outlast the switch to register mode and the registration itself.
    await login.expectMode("Login");
    await login.toRegisterMode();
    await login.fillRegister(uniqueName("member"), password);
    await login.registerButton.click();
    const groups = new GroupListsScreen(member.page);
    await expect(groups.title).toBeVisible();
    await expect(groups.joinField).toHaveValue(code);
    await groups.joinDialogButton("join").click();
    await groups.expectNames(["Choir"]);

    // The code was used up: a later start opens on My Lists with no dialog.
    await member.page.goto("/");
    // The title is awaited first: on a page not yet drawn, the missing dialog would prove nothing.
    await expect(new MyListsScreen(member.page).title).toBeVisible();
    await expect(groups.joinDialog).toHaveCount(0);
    await member.context.close();
  });
});
