/*
 * Drives the login screen in a browser and checks what stays in its fields, which message appears
 * and which requests go out. The first group works against the service: its tests register a
 * unique user, sign out through the menu and then try that name again. The other two groups expect
 * a click to be stopped before it reaches either script, once because of the typed text and once
 * because the network is off. Their request watchers start before the screen opens and are read
 * after the message has appeared.
 */
import { expect, test } from "../harness/fixtures";
import { watchScript } from "../harness/routes";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { expectMessage } from "../pages/overlays";

const password = "correct horse 1";

test.describe("sign-in against the service", () => {
  test("register, sign out, sign in", async ({ page, debugLog, uniqueName }) => {
    const username = uniqueName();
    const login = await new LoginScreen(page).open();

    const main = await login.register(username, password);
    const menu = await main.openMenu();
    await expect(main.menuEntry("Settings")).toBeVisible();
    await expect(main.menuEntry("Logout")).toBeVisible();
    // The two visible entries above show that the menu is drawn, so a count of zero means the
    // entry is absent and not just late. `exact` keeps a longer label that contains "Login" from
    // matching.
    await expect(menu.getByRole("button", { name: "Login", exact: true })).toHaveCount(0);
    await main.menuEntry("Logout").click();

    await login.expectMode("Login");
    await expect(login.username).toHaveValue("");
    await expect(login.password).toHaveValue("");
    // Sign-out removed the stored id: a new start shows the login screen again.
    await page.reload();
    await login.expectMode("Login");
    // One null comes from the first start and one from the reload, so the log must outlive a page
    // load. Registering and signing out in between may add no such line.
    await expect
      .poll(() => debugLog.startingWith("User ID from secure storage: "))
      .toEqual(["User ID from secure storage: null", "User ID from secure storage: null"]);

    await login.login(username, password);
    // Read without waiting, so the line must be logged by the time `login()` resolves. A missing
    // line gives an empty id, which the digits pattern rejects; so does an id with a line break
    // after it.
    const [answered] = debugLog.startingWith("Response from server: ");
    const userId = answered?.slice("Response from server: ".length) ?? "";
    expect(userId).toMatch(/^\d+$/);
    await debugLog.waitFor(`User ID stored in secure storage: ${userId}`);

    // The id stays stored: a new start goes straight to the main screen of that user.
    await page.reload();
    await new MainScreen(page).expectSignedIn();
    await debugLog.waitFor(`User ID from secure storage: ${userId}`);
  });

  test("a wrong password empties only the password field", async ({ page, uniqueName }) => {
    const username = uniqueName();
    const login = await new LoginScreen(page).open();
    const main = await login.register(username, password);
    await main.choose("Logout");

    // The text becomes "correct horse 1x": not empty, so it passes the required-fields check and
    // is sent to the service.
    await login.fillLogin(username, `${password}x`);
    await login.loginButton.click();
    await expect(login.message("Username and Password do not match. Please try again later.")).toBeVisible();
    await expect(login.password).toHaveValue("");
    await expect(login.username).toHaveValue(username);
    await login.expectMode("Login");
  });

  test("a user name already in use empties only the user name field", async ({ page, uniqueName }) => {
    const username = uniqueName();
    const login = await new LoginScreen(page).open();
    const main = await login.register(username, password);
    await main.choose("Logout");

    await login.toRegisterMode();
    // With no third argument the confirm field gets the password too, as the last checks expect.
    // The password differs from the registered one, so the name alone causes the refusal.
    await login.fillRegister(username, "another one");
    await login.registerButton.click();
    await expect(login.message("Registration failed. Username already in use.")).toBeVisible();
    await expect(login.username).toHaveValue("");
    await expect(login.password).toHaveValue("another one");
    await expect(login.confirm).toHaveValue("another one");
    await login.expectMode("Register");
  });
});

test.describe("checks before anything is sent", () => {
  // The third row shows that an empty confirm field counts as missing, not as a mismatch: the
  // required check comes first. In the last row "pw" and "pW" differ in case alone, and that is
  // enough for a mismatch. Login rows never type their `confirm`.
  const cases = [
    { mode: "Login", username: "ann", password: "", confirm: "", message: "Both fields are required" },
    { mode: "Login", username: "", password: "pw", confirm: "", message: "Both fields are required" },
    { mode: "Register", username: "ann", password: "pw", confirm: "", message: "All fields are required" },
    { mode: "Register", username: "", password: "pw", confirm: "pw", message: "All fields are required" },
    { mode: "Register", username: "ann", password: "pw", confirm: "pW", message: "Passwords do not match" },
  ] as const;

  for (const { mode, username, password: typed, confirm, message } of cases) {
    test(`${mode} with "${username}"/"${typed}"/"${confirm}" says "${message}"`, async ({ page }) => {
      // Gives one growing array for each script; `flat()` at the end joins whatever they have
      // gathered by then.
      const sent = ["login.php", "register.php"].map((script) => watchScript(page, script));
      const login = await new LoginScreen(page).open();
      if (mode === "Register") {
        await login.toRegisterMode();
        await login.fillRegister(username, typed, confirm);
        await login.registerButton.click();
      } else {
        await login.fillLogin(username, typed);
        await login.loginButton.click();
      }
      await expect(login.message(message)).toBeVisible();
      // Nothing typed is emptied by these checks.
      await expect(login.username).toHaveValue(username);
      await expect(login.password).toHaveValue(typed);
      expect(sent.flat()).toEqual([]);
    });
  }

  test("switching the mode empties the message and keeps every typed text", async ({ page }) => {
    const login = await new LoginScreen(page).open();
    await login.toRegisterMode();
    await login.fillRegister("ann", "pw", "other");
    await login.registerButton.click();
    await expect(login.message("Passwords do not match")).toBeVisible();

    await login.haveAccount.click();
    await login.expectMode("Login");
    await expect(login.message("Passwords do not match")).toHaveCount(0);
    // The confirm field leaves the page in login mode, yet "other" is back after the return to
    // register mode. Its text must therefore be held outside the field itself.
    await expect(login.confirm).toHaveCount(0);
    await expect(login.username).toHaveValue("ann");
    await expect(login.password).toHaveValue("pw");

    await login.toRegisterMode();
    await expect(login.confirm).toHaveValue("other");
  });
});

test.describe("offline", () => {
  for (const mode of ["Login", "Register"] as const) {
    for (const filled of [true, false]) {
      test(`${mode} offline with ${filled ? "filled" : "empty"} fields says only "No internet connection"`, async ({
        page,
        context,
      }) => {
        const sent = ["login.php", "register.php"].map((script) => watchScript(page, script));
        const login = await new LoginScreen(page).open();
        if (mode === "Register") await login.toRegisterMode();
        if (filled && mode === "Register") await login.fillRegister("ann", "pw");
        if (filled && mode === "Login") await login.fillLogin("ann", "pw");
        // The network goes off after the screen has loaded, since opening the page needs it.
        await context.setOffline(true);

        await (mode === "Login" ? login.loginButton : login.registerButton).click();
        await expectMessage(page, "No internet connection", { kind: "error", seconds: 5 });
        // With empty fields an online click would give this message. Its absence shows that the
        // connection is checked before the fields are.
        const requiredMessage = mode === "Login" ? "Both fields are required" : "All fields are required";
        await expect(login.message(requiredMessage)).toHaveCount(0);
        await expect(login.username).toHaveValue(filled ? "ann" : "");
        await login.expectMode(mode);
        expect(sent.flat()).toEqual([]);
      });
    }
  }
});
