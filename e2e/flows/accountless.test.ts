/*
 * Follows a visitor from the login screen into accountless mode and out again: entering it with
 * and without a network, going back to the login screen from the menu, and registering there. Each
 * reload acts as a fresh start, so the screen it lands on shows which user id was kept; for this
 * mode the debug log has to report 0.
 */
import { expect, test } from "../harness/fixtures";
import { watchScript } from "../harness/routes";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";

test.describe("continue without an account", () => {
  for (const network of ["online", "offline"] as const) {
    test(`leads to the accountless main screen (${network})`, async ({ page, context, debugLog }) => {
      // Watching begins before the screen opens, so a call at any point of the flow is recorded.
      // One record per script is kept, and flat() merges them for the check that neither was
      // called.
      const sent = ["login.php", "register.php"].map((script) => watchScript(page, script));
      const login = await new LoginScreen(page).open();
      // The network goes only after the login screen has loaded, because loading it needs the
      // server.
      if (network === "offline") await context.setOffline(true);
      await login.continueWithoutAccount.click();

      const main = new MainScreen(page);
      await main.expectAccountless();
      const menu = await main.openMenu();
      await expect(main.menuEntry("Settings")).toBeVisible();
      await expect(main.menuEntry("Login")).toBeVisible();
      await expect(menu.getByRole("button", { name: "Logout", exact: true })).toHaveCount(0);
      expect(sent.flat()).toEqual([]);

      if (network === "online") {
        await page.reload();
        await main.expectAccountless();
        await debugLog.waitFor("User ID from secure storage: 0");
      }
    });
  }

  test('"Login" in the menu shows the login screen and leaves accountless mode stored', async ({
    page,
    debugLog,
  }) => {
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const main = new MainScreen(page);
    await main.expectAccountless();
    await main.choose("Login");
    await login.expectMode("Login");
    await expect(login.username).toHaveValue("");

    // Showing the login screen must not clear the stored mode, so this reload leads past it.
    await page.reload();
    await main.expectAccountless();
    await debugLog.waitFor("User ID from secure storage: 0");
  });

  test("registering from accountless mode replaces it by the new account", async ({ page, uniqueName }) => {
    const login = await new LoginScreen(page).open();
    await login.continueWithoutAccount.click();
    const main = new MainScreen(page);
    await main.expectAccountless();
    await main.choose("Login");
    await login.register(uniqueName(), "from accountless");
    await page.reload();
    await main.expectSignedIn();
  });
});
