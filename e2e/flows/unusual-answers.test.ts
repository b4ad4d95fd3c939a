/*
 * Feeds the login and register scripts canned answers, or none at all, and checks how the app
 * reads them: as an error code, as a user id or as something unknown. Tables pair an answer with
 * its message and the fields it empties, and loops turn their rows into tests. The remaining tests
 * look at the sent form body, at ids kept across a reload and at requests that fail. The answer is
 * put in place before the screen opens, so the click cannot reach the real script.
 */
import { createHash } from "node:crypto";
import { expect, test } from "../harness/fixtures";
import { answerScript, type CannedAnswer, failScript, htmlErrorPage } from "../harness/routes";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { expectMessage } from "../pages/overlays";

// Answers the real service never gives: a proxy's error page, a stray line break, an old or broken host.
const unknownError = "There has been an unknown error. Please try again later.";
/**
 * Expected as the second line of both failure messages, after "Unable to login: " or "Unable to
 * register: " and a line break.
 */
const certificateFailure = "CERTIFICATE_VERIFY_FAILED: unable to get local issuer certificate";

/**
 * These names double as property names of `LoginScreen`, which `expectFields` indexes with them,
 * so a rename must be made in both places.
 */
type Field = "username" | "password" | "confirm";

/**
 * Fields not listed in `emptied` must keep their typed text; the list is complete, not a minimum.
 */
interface AnswerCase {
  name: string;
  answer: CannedAnswer;
  message: string;
  emptied: readonly Field[];
}

/**
 * Status 200 leaves the body alone to decide the outcome.
 */
const plain = (body: string): CannedAnswer => ({ status: 200, body });

/**
 * Codes are compared exactly: "ERROR2" with a line break and "error1" both end as unknown errors,
 * which empty both fields. The status counts before the body: "17" with status 500 is a failure,
 * though a number with status 200 signs in.
 */
const loginCases: readonly AnswerCase[] = [
  {
    name: "ERROR1",
    answer: plain("ERROR1"),
    message: "Login failed. Please try again later.",
    emptied: ["password"],
  },
  {
    name: "ERROR2",
    answer: plain("ERROR2"),
    message: "Username and Password do not match. Please try again later.",
    emptied: ["password"],
  },
  {
    name: "ERROR3",
    answer: plain("ERROR3"),
    message: "Both username and password are required.",
    emptied: ["username", "password"],
  },
  {
    name: "ERROR2 and a line break",
    answer: plain("ERROR2\n"),
    message: unknownError,
    emptied: ["username", "password"],
  },
  {
    name: "lower-case error1",
    answer: plain("error1"),
    message: unknownError,
    emptied: ["username", "password"],
  },
  {
    name: "a number with status 500",
    answer: { status: 500, body: "17" },
    message: "Failed to login. Please try again later.",
    emptied: ["password"],
  },
  {
    name: "an HTML error page",
    answer: htmlErrorPage,
    message: "Failed to login. Please try again later.",
    emptied: ["password"],
  },
];

/**
 * The same code differs in meaning from login: ERROR2 is a taken name here and empties the name,
 * while at login it is a mismatch and empties the password. Where the password is emptied, the
 * confirm field goes with it.
 */
const registerCases: readonly AnswerCase[] = [
  {
    name: "ERROR1",
    answer: plain("ERROR1"),
    message: "Registration failed. Please try again.",
    emptied: ["password", "confirm"],
  },
  {
    name: "ERROR2",
    answer: plain("ERROR2"),
    message: "Registration failed. Username already in use.",
    emptied: ["username"],
  },
  {
    name: "ERROR3",
    answer: plain("ERROR3"),
    message: "Both username and password are required.",
    emptied: ["username", "password", "confirm"],
  },
  {
    name: "ERROR2 and a line break",
    answer: plain("ERROR2\n"),
    message: unknownError,
    emptied: ["username", "password", "confirm"],
  },
  {
    name: "an HTML error page",
    answer: htmlErrorPage,
    message: "Failed to register. Please try again later.",
    emptied: ["password", "confirm"],
  },
];

async function expectFields(login: LoginScreen, typed: Record<Field, string>, emptied: readonly Field[]) {
  for (const field of ["username", "password", "confirm"] as const) {
    // `isVisible()` answers at once without waiting, so call this after the message has appeared.
    // In login mode the field is not shown and `typed.confirm` goes unused.
    if (field === "confirm" && !(await login.confirm.isVisible())) continue;
    await expect(login[field]).toHaveValue(emptied.includes(field) ? "" : typed[field]);
  }
}

test.describe("login answers", () => {
  for (const { name, answer, message, emptied } of loginCases) {
    test(`login answered ${name}`, async ({ page }) => {
      await answerScript(page, "login.php", answer);
      const login = await new LoginScreen(page).open();
      await login.fillLogin("ann", "secret");
      await login.loginButton.click();
      await expect(login.message(message)).toBeVisible();
      await expectFields(login, { username: "ann", password: "secret", confirm: "" }, emptied);
      await login.expectMode("Login");
    });
  }

  // The id is not trimmed: "42" with its line break is stored and read back as it came.
  // `JSON.stringify` keeps that break out of the test title as a visible escape.
  for (const userId of ["17", "42\n"]) {
    test(`login answered ${JSON.stringify(userId)} signs in with exactly that id`, async ({
      page,
      debugLog,
    }) => {
      await answerScript(page, "login.php", plain(userId));
      const login = await new LoginScreen(page).open();
      await login.login("ann", "secret");
      await debugLog.waitFor(`Response from server: ${userId}`);
      await debugLog.waitFor(`User ID stored in secure storage: ${userId}`);
      await page.reload();
      await new MainScreen(page).expectSignedIn();
      await debugLog.waitFor(`User ID from secure storage: ${userId}`);
    });
  }

  test("the user name goes as typed and the password only as its digest", async ({ page }) => {
    const seen = await answerScript(page, "login.php", plain("ERROR2"));
    const login = await new LoginScreen(page).open();
    await login.fillLogin(" Zoë & co=+ ", "pässwörd");
    await login.loginButton.click();
    await expect(login.message("Username and Password do not match. Please try again later.")).toBeVisible();
    const digest = createHash("sha256").update("pässwörd", "utf8").digest("hex");
    // Form encoding turns spaces into "+", "ë" into its UTF-8 bytes %C3%AB, "&" into %26, "=" into
    // %3D and a typed "+" into %2B. The outer spaces survive, so the name is not trimmed.
    // Comparing the whole array also proves that one click sends one request.
    expect(seen.map((request) => request.postData())).toEqual([
      `username=+Zo%C3%AB+%26+co%3D%2B+&password=${digest}`,
    ]);
  });

  test("a user name of spaces counts as filled in", async ({ page }) => {
    const seen = await answerScript(page, "login.php", plain("ERROR1"));
    const login = await new LoginScreen(page).open();
    await login.fillLogin("   ", "pw");
    await login.loginButton.click();
    await expect(login.message("Login failed. Please try again later.")).toBeVisible();
    // Three spaces become "+++". Splitting at "&" is sound because one inside a name would be
    // encoded.
    expect(seen.map((request) => request.postData()?.split("&")[0])).toEqual(["username=+++"]);
  });

  test("a login without an answer shows the fixed failure message and keeps the fields", async ({ page }) => {
    await failScript(page, "login.php");
    const login = await new LoginScreen(page).open();
    await login.fillLogin("ann", "secret");
    await login.loginButton.click();
    await expectMessage(page, `Unable to login: \n${certificateFailure}`, { kind: "error", seconds: 10 });
    // The empty list means that nothing may be cleared, unlike an answered failure such as ERROR1,
    // which empties the password.
    await expectFields(login, { username: "ann", password: "secret", confirm: "" }, []);
  });
});

test.describe("registration answers", () => {
  for (const { name, answer, message, emptied } of registerCases) {
    test(`registration answered ${name}`, async ({ page }) => {
      await answerScript(page, "register.php", answer);
      const login = await new LoginScreen(page).open();
      await login.toRegisterMode();
      await login.fillRegister("ann", "secret");
      await login.registerButton.click();
      await expect(login.message(message)).toBeVisible();
      // `fillRegister` got no third argument, so the confirm field is expected to hold the
      // password as well.
      await expectFields(login, { username: "ann", password: "secret", confirm: "secret" }, emptied);
      await login.expectMode("Register");
    });
  }

  test("registration answered a number signs in and logs nothing of it", async ({ page, debugLog }) => {
    await answerScript(page, "register.php", plain("23"));
    const login = await new LoginScreen(page).open();
    await login.register("ann", "secret");
    await page.reload();
    await new MainScreen(page).expectSignedIn();
    await debugLog.waitFor("User ID from secure storage: 23");
    // Login logs its raw answer under this prefix, registration must not. The wait above ensures
    // that the log has already reached the second start.
    expect(debugLog.startingWith("Response from server: ")).toEqual([]);
  });

  test("a registration without an answer shows the fixed failure message and keeps the fields", async ({
    page,
  }) => {
    await failScript(page, "register.php");
    const login = await new LoginScreen(page).open();
    await login.toRegisterMode();
    await login.fillRegister("ann", "secret");
    await login.registerButton.click();
    await expectMessage(page, `Unable to register: \n${certificateFailure}`, { kind: "error", seconds: 10 });
    await expectFields(login, { username: "ann", password: "secret", confirm: "secret" }, []);
  });
});
