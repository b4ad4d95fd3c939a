/*
 * Walks through the login screen, the list dialogs, the group join dialog and the settings, and
 * compares the drawn text of their buttons with the text as written. One test carries the whole
 * walk, because the later screens need the account and the list made earlier. A style that changes
 * letter case shows up as a difference, although the markup still holds the right words.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "../harness/fixtures";
import { GroupListsScreen } from "../pages/group-lists-screen";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { MyListsScreen } from "../pages/my-lists-screen";
import { confirmationDialog, dialogButton } from "../pages/overlays";
import { SettingsScreen } from "../pages/settings-screens";

/**
 * A button's text as the browser draws it: its text with the text-transform it is drawn with. The
 * button that an ion-button shows is the native one in its shadow tree, whose text is slotted in and
 * takes its style from the slot; an alert's buttons are plain elements, whose innerText applies the
 * transform itself.
 */
function drawnText(button: Locator): Promise<string> {
  return button.evaluate((element) => {
    // An element without a shadow root is searched itself. The unnamed slot is the one that
    // receives the label; content for named slots stays out of the comparison.
    const slot = (element.shadowRoot ?? element).querySelector("slot:not([name])");
    // biome-ignore lint/performance/useDomNodeTextContent: the drawn text, text-transform applied, is what is checked.
    if (!(slot instanceof HTMLSlotElement)) return (element as HTMLElement).innerText;
    const text = slot
      .assignedNodes({ flatten: true })
      .map((node) => node.textContent ?? "")
      .join("");
    // textContent ignores styles, so the transform is applied by hand: under uppercase, "Login"
    // comes back as "LOGIN" and no longer equals the expected text.
    const transform = getComputedStyle(slot).textTransform;
    if (transform === "uppercase") return text.toUpperCase();
    if (transform === "lowercase") return text.toLowerCase();
    // Raises the first letter of each word, as in "Create An Account" for "Create an account". A
    // one-word label such as "Cancel" stays equal under capitalize.
    if (transform === "capitalize") return text.replace(/\b\p{L}/gu, (letter) => letter.toUpperCase());
    return text;
  });
}

async function expectDrawnAsWritten(scope: Locator, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    const button = scope.getByRole("button", { name: text, exact: true });
    await expect(button).toBeVisible();
    // Reads again until the text matches or the time runs out, so a style that settles late does
    // not fail the check.
    await expect.poll(() => drawnText(button)).toBe(text);
  }
}

test("every button text is drawn as written, not in capitals", async ({ page, uniqueName }) => {
  const login = await new LoginScreen(page).open();
  await expectDrawnAsWritten(login.root, ["Login", "Create an account", "Continue without an account"]);
  await login.toRegisterMode();
  await expectDrawnAsWritten(login.root, ["Register", "Already have an account? Login"]);
  await login.haveAccount.click();
  await login.expectMode("Login");
  await login.register(uniqueName(), "buttons pass");

  const lists = new MyListsScreen(page);
  await lists.addButton.click();
  await expectDrawnAsWritten(lists.nameDialog("Create a new list"), ["Cancel", "Add"]);
  await lists.nameField("Create a new list").fill("Errands");
  await lists.dialogButton("Create a new list", "Add").click();
  await lists.act("Errands", "Edit list");
  await expectDrawnAsWritten(lists.nameDialog("Edit List Name"), ["Cancel", "Save"]);
  // Cancelling keeps the name "Errands", by which the next step finds the row.
  await lists.dialogButton("Edit List Name", "Cancel").click();
  await lists.act("Errands", "Delete list");
  await expectDrawnAsWritten(lists.alert("Confirm Delete"), ["Cancel", "Delete"]);
  await lists.alertButton("Confirm Delete", "Cancel").click();

  const groups = new GroupListsScreen(page);
  await groups.show();
  // Sends the click event straight to the button, without the visibility and position checks that
  // click() makes first.
  await groups.joinButton.dispatchEvent("click");
  await groups.joinField.fill("CODE");
  await expectDrawnAsWritten(groups.joinDialog, ["Cancel", "join"]);
  await groups.joinDialogButton("Cancel").click();

  await new MainScreen(page).choose("Settings");
  const settings = new SettingsScreen(page);
  await settings.expectShown();
  await expectDrawnAsWritten(settings.root, ["Account", "Local Lists and Items", "Report a bug"]);
  const account = await settings.openAccount();
  await expectDrawnAsWritten(account.root, ["Delete Account"]);
  await account.deleteAccount.click();
  await expectDrawnAsWritten(confirmationDialog(page), ["Cancel", "Delete"]);
  await dialogButton(page, "Cancel").click();
});
