/*
 * Walks from a fresh start of the app into the settings and tries out what they offer: the way
 * back, the bug report page, deleting the account and clearing the local database. openSettings
 * and openAccountSettings bring a test to its starting screen, and the loops over modes and canned
 * answers turn one body into several tests. For deletion, the tests either let the real service
 * act or put an answer in its place, which has to be set up before the dialog is confirmed.
 * Reloads tell what is really stored from what is merely on screen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { answerScript, type CannedAnswer, htmlErrorPage } from "../harness/routes";
import { visiblePage } from "../harness/visible-page";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import {
  confirmationDialog,
  dialogButton,
  expectDialogQuestion,
  expectMessage,
  expectNoMessage,
  settled,
  transientMessage,
} from "../pages/overlays";
import { type AccountSettingsScreen, SettingsScreen } from "../pages/settings-screens";

const password = "settings pw";
/**
 * The const assertion keeps the two texts as literal types, so Mode is their union. A mode added
 * here gets its own test in each loop over modes, and the compiler then asks for its entry in the
 * table of buttons.
 */
const modes = ["with an account", "accountless"] as const;
type Mode = (typeof modes)[number];

/** Starts the app in the given mode and opens the settings from the side menu. */
async function openSettings(page: Page, mode: Mode, username: string): Promise<SettingsScreen> {
  const login = await new LoginScreen(page).open();
  // The username matters in this branch alone, so a caller in accountless mode may pass an empty
  // one.
  if (mode === "with an account") {
    await login.register(username, password);
  } else {
    await login.continueWithoutAccount.click();
    await new MainScreen(page).expectAccountless();
  }
  await new MainScreen(page).choose("Settings");
  const settings = new SettingsScreen(page);
  await settings.expectShown();
  return settings;
}

/**
 * The mode is fixed because the Account button is offered only to a signed-in user.
 */
async function openAccountSettings(page: Page, username: string): Promise<AccountSettingsScreen> {
  const settings = await openSettings(page, "with an account", username);
  return settings.openAccount();
}

test.describe("settings", () => {
  // The texts stand in screen order, and comparing them as an array checks number and order
  // together. A stray Account button in accountless mode would make three buttons against two
  // texts and fail.
  const buttons: Record<Mode, string[]> = {
    "with an account": ["Account", "Local Lists and Items", "Report a bug"],
    accountless: ["Local Lists and Items", "Report a bug"],
  };

  for (const mode of modes) {
    test(`the settings screen ${mode}`, async ({ page, uniqueName }) => {
      const settings = await openSettings(page, mode, uniqueName());
      await expect(settings.root.getByText("Settings Page", { exact: true })).toBeVisible();
      await expect(settings.root.locator("ion-content ion-button")).toHaveText(buttons[mode]);

      await settings.backButton.click();
      const main = new MainScreen(page);
      if (mode === "accountless") await main.expectAccountless();
      else await main.expectSignedIn();
    });
  }

  test("the account settings screen and the way back", async ({ page, uniqueName }) => {
    const account = await openAccountSettings(page, uniqueName());
    await expect(account.root.getByText("Account Settings Page", { exact: true })).toBeVisible();
    await expect(account.deleteAccount).toBeVisible();
    await account.backButton.click();
    await new SettingsScreen(page).expectShown();
  });

  test('"Report a bug" opens the report page outside the app', async ({ page, context, baseURL }) => {
    const settings = await openSettings(page, "accountless", "");
    // The wait for the new page begins before the click and is awaited after it. Awaited here, it
    // would block the very click that opens the page.
    const opened = context.waitForEvent("page");
    await settings.button("Report a bug").click();
    const reportPage = await opened;
    await reportPage.waitForLoadState();
    // The path is joined without a slash because baseURL already ends in one.
    expect(reportPage.url()).toBe(`${baseURL}report-a-bug`);
    await settings.expectShown();
  });
});

test("a screen whose code cannot be fetched shows the failure and the way back", async ({ page }) => {
  // As when the network goes before the screens' code has been fetched: the app stays usable.
  await page.route(/\/assets\/SettingsPage-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
  const login = await new LoginScreen(page).open();
  await login.continueWithoutAccount.click();
  const main = new MainScreen(page);
  await main.expectAccountless();
  await main.choose("Settings");
  const shown = visiblePage(page);
  await expect(shown.getByText(/^Error: /)).toBeVisible();
  await shown.getByRole("button", { name: "Back", exact: true }).click();
  await main.expectAccountless();
});

test.describe("account deletion", () => {
  const question =
    "Are you sure you want to delete your account? \nAll your account data, lists and items wil be deleted, This can't be reversed";

  test("cancelled, nothing happens", async ({ page, uniqueName }) => {
    const account = await openAccountSettings(page, uniqueName());
    await account.deleteAccount.click();
    await expectDialogQuestion(page, question);
    await dialogButton(page, "Cancel").click();
    await expect(confirmationDialog(page)).toHaveCount(0);
    await account.expectShown();
    // The reload shows that the stored sign-in survived the cancelled dialog, beyond what the open
    // screen can tell.
    await page.reload();
    await new MainScreen(page).expectSignedIn();
  });

  test("confirmed, the account is gone and the login screen shows", async ({ page, uniqueName }) => {
    const username = uniqueName();
    const account = await openAccountSettings(page, username);
    await account.deleteAccount.click();
    await expectDialogQuestion(page, question);
    await dialogButton(page, "Delete").click();

    const login = new LoginScreen(page);
    await login.expectMode("Login");
    await expectMessage(page, "Account deleted successfully.", { kind: "normal", seconds: 4 });

    // The settings screen stays beneath the login screen that replaced the account settings.
    await page.goBack();
    await new SettingsScreen(page).expectShown();

    // The two halves of the deletion are checked apart: the reload shows that the phone has
    // forgotten the user, and the refused login shows that the service no longer knows the
    // account.
    await page.reload();
    await login.expectMode("Login");
    await login.fillLogin(username, password);
    await login.loginButton.click();
    await expect(login.message("Username and Password do not match. Please try again later.")).toBeVisible();
  });

  test("a message outlives the screen that started it, and the app stays usable when it ends", async ({
    page,
    uniqueName,
  }) => {
    const account = await openAccountSettings(page, uniqueName());
    await account.deleteAccount.click();
    await dialogButton(page, "Delete").click();
    const login = new LoginScreen(page);
    await login.expectMode("Login");
    await expect(transientMessage(page, "Account deleted successfully.")).toBeVisible();
    // The first check finds the message while the login screen is already showing, and this one
    // retries until it has ended by itself. The app is used only after that, so anything the
    // message left over the screen would block the tap.
    await expect(transientMessage(page, "Account deleted successfully.")).toHaveCount(0);

    await login.expectMode("Login");
    await login.continueWithoutAccount.click();
    await new MainScreen(page).expectAccountless();
  });

  // A function, because baseURL is a fixture value known only inside a running test. It brings its
  // own slash at the end, so "api/" follows directly.
  const failedMessage = (baseURL: string) =>
    "Failed to delete account, please contact the owner of the app to report this! \n" +
    `You can try deleting your account at ${baseURL}api/delete_my_account.php`;
  // The body is given as a value and turned into text here, which keeps true and "true" apart: the
  // one becomes {"success":true}, the other {"success":"true"}.
  const json = (status: number, body: unknown): CannedAnswer => ({
    status,
    body: JSON.stringify(body),
    contentType: "application/json; charset=utf-8",
  });

  // Each of these is a JSON object that must not pass for a success. The text "true" and a missing
  // member show that only the boolean counts, and the last case shows that an error status
  // outweighs a body saying true.
  const refusals: { name: string; answer: CannedAnswer }[] = [
    { name: "success false", answer: json(200, { success: false }) },
    { name: 'success "true" as text', answer: json(200, { success: "true" }) },
    { name: "no success member", answer: json(200, { deleted: true }) },
    { name: "status 500 with success true", answer: json(500, { success: true }) },
  ];

  for (const { name, answer } of refusals) {
    test(`an answer with ${name} shows the failure and keeps the user signed in`, async ({
      page,
      uniqueName,
      baseURL,
    }) => {
      const account = await openAccountSettings(page, uniqueName());
      await answerScript(page, "delete_my_account.php", answer);
      await account.deleteAccount.click();
      await dialogButton(page, "Delete").click();
      await expectMessage(page, failedMessage(baseURL ?? ""), { kind: "error", seconds: 6 });
      await account.expectShown();
      await page.reload();
      await new MainScreen(page).expectSignedIn();
    });
  }

  // Neither answer is a JSON object: the first is an HTML page, and [true] parses but is an array.
  // The app is expected to stay on the screen and say nothing, unlike with the refusals above.
  const silentFailures: { name: string; answer: CannedAnswer }[] = [
    { name: "an HTML error page", answer: htmlErrorPage },
    { name: "a JSON value that is not an object", answer: json(200, [true]) },
  ];

  for (const { name, answer } of silentFailures) {
    test(`an answer with ${name} ends the deletion without a message`, async ({ page, uniqueName }) => {
      const account = await openAccountSettings(page, uniqueName());
      const seen = await answerScript(page, "delete_my_account.php", answer);
      await account.deleteAccount.click();
      await dialogButton(page, "Delete").click();
      // That no message appears can be checked only after the app has had its answer, so the
      // request, its response and a settled page are waited for in turn. Checked sooner, it would
      // pass because nothing had happened yet.
      await expect.poll(() => seen.length).toBe(1);
      await seen[0]?.response();
      await settled(page);
      await expectNoMessage(page);
      await account.expectShown();
    });
  }

  test("the request carries the user id and the session", async ({ page, uniqueName }) => {
    const account = await openAccountSettings(page, uniqueName());
    // The refusing answer keeps the account screen open, while the request is recorded in seen for
    // the checks below.
    const seen = await answerScript(page, "delete_my_account.php", json(200, { success: false }));
    await account.deleteAccount.click();
    await dialogButton(page, "Delete").click();
    await expect.poll(() => seen.length).toBe(1);
    // The poll before this guarantees an element. The fallbacks are there for the types, and an
    // empty address would make the URL constructor throw.
    const [request] = seen;
    expect(new URL(request?.url() ?? "").search).toBe("?deleteuser=true");
    // The pattern is anchored at both ends, so userId=42 passes, while an empty id or a second
    // field after it fails.
    expect(request?.postData()).toMatch(/^userId=\d+$/);
    expect(request?.headers().authorization).toMatch(/^Bearer \S+$/);
  });
});

test.describe("clearing the local database", () => {
  const question =
    "Are you sure you want to clear the local database? \nAll lists and items wil be delete for ever from this device!";
  const cleared =
    "Local database cleared successfully. You might have to restart the app for it to take effect.";

  for (const mode of modes) {
    test(`${mode}: cancel keeps it, clear reports success each time`, async ({
      page,
      debugLog,
      uniqueName,
    }) => {
      const settings = await openSettings(page, mode, uniqueName());
      const local = await settings.openLocalDatabase();

      await local.clearDatabase.click();
      await expectDialogQuestion(page, question);
      await dialogButton(page, "Cancel").click();
      await expect(confirmationDialog(page)).toHaveCount(0);
      // Gives a clearing that had started in spite of Cancel the time to show its message before
      // its absence is checked.
      await settled(page);
      await expectNoMessage(page);

      // The second time the tables are already empty, and the answer is the same.
      for (let round = 0; round < 2; round += 1) {
        await local.clearDatabase.click();
        await expectDialogQuestion(page, question);
        await dialogButton(page, "Clear").click();
        await expectMessage(page, cleared, { kind: "normal", seconds: 8 });
      }
      // Clearing must leave the database usable, so the log is searched for initialisation errors
      // after both rounds.
      expect(debugLog.startingWith("Error initializing database: ")).toEqual([]);

      await local.backButton.click();
      await settings.expectShown();
    });
  }

  test("the cleared rows are gone at the next start", async ({ page, debugLog }) => {
    await new LoginScreen(page).open();
    await new LoginScreen(page).continueWithoutAccount.click();
    const main = new MainScreen(page);
    await main.expectAccountless();
    await main.root.getByRole("button", { name: "Add list", exact: true }).click();
    // The dialog's field and buttons sit in the light DOM of the modal, outside its shadow "dialog" element.
    await page.getByRole("textbox", { name: "Enter List Name" }).fill("Milk run");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // The list has to be seen before the clearing, or its absence after the reload would prove
    // nothing.
    await expect(main.root.getByText("Milk run", { exact: true })).toBeVisible();

    await main.choose("Settings");
    const local = await new SettingsScreen(page).openLocalDatabase();
    await local.clearDatabase.click();
    await dialogButton(page, "Clear").click();
    await expectMessage(page, cleared, { kind: "normal", seconds: 8 });

    // Marks where the log stands before the reload, so that the dump of the first start is left
    // out of the comparison. A row that survived would add a line beginning with a brace, and the
    // result would no longer be the two headings alone.
    const dumpStart = debugLog.lines.length;
    await page.reload();
    await main.expectAccountless();
    await expect(main.root.getByText("You don't have any lists.", { exact: true })).toBeVisible();
    // The start-up dump of the local lists screen: the headings with no record line between or after them.
    await expect
      .poll(() => debugLog.lines.slice(dumpStart).filter((line) => /^(Lists|Items):|^\{/.test(line)))
      .toEqual(["Lists:", "Items:"]);
  });
});
