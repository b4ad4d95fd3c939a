/*
 * Drives the login screen's state against a loopback service whose answer a test sets, and checks
 * what comes out: the field values, the messages shown and the moves to the main screen. `newPage`
 * builds a page whose host and message function write into the shared `moves` and `messages`,
 * which are reset before each test. A test therefore prepares the answer or the network, types,
 * submits and then reads those records.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { secureStorage, service, signedInLoopback, text, withoutService } from "../service/loopback.testkit";
import { loginMessages } from "./appMessages";
import { LoginPageState } from "./loginPageState";

const loopback = signedInLoopback();
const network = { connected: true };
let messages: { text: string; seconds: number; error: boolean }[];
let moves: number;

beforeEach(() => {
  network.connected = true;
  messages = [];
  moves = 0;
});

function newPage(): LoginPageState {
  const page = new LoginPageState(
    {
      replaceWithMain: () => {
        moves += 1;
      },
    },
    {
      service,
      secureStorage,
      // Read at each call, so a test may change `network.connected` without building a new page.
      hasNetwork: async () => network.connected,
      debugLog: () => undefined,
      showMessage: (message, opts) =>
        messages.push({ text: message, seconds: opts.seconds, error: opts.error ?? false }),
    },
  );
  page.shown();
  return page;
}

function typeIn(page: LoginPageState, username: string, password: string, confirm = ""): void {
  page.setField("username", username);
  page.setField("password", password);
  page.setField("confirm", confirm);
}

describe("LoginPageState", () => {
  it("shows a refusal under the password with the fields it empties; a mode change keeps the texts, not the message", async () => {
    loopback.answer(() => text(200, "ERROR2"));
    const page = newPage();
    typeIn(page, "ann", "pw", "kept");
    await page.submit();
    // This refusal empties the password alone: "pw" becomes "", while "ann" and "kept" are carried
    // over from the store.
    expect(page.values.get()).toEqual({
      username: "ann",
      password: "",
      confirm: "kept",
      message: "Username and Password do not match. Please try again later.",
      loginMode: true,
    });
    page._toggleMode();
    expect(page.values.get()).toMatchObject({
      username: "ann",
      confirm: "kept",
      message: "",
      loginMode: false,
    });
    // A refusal is written into `values.message`; only the offline and failed results go through
    // `showMessage`, so this record stays empty.
    expect(messages).toEqual([]);
    expect(moves).toBe(0);
  });

  it.each([
    ["login without a network", true, false, { text: loginMessages.noNetwork, seconds: 5, error: true }],
    ["register without a network", false, false, { text: loginMessages.noNetwork, seconds: 5, error: true }],
    ["login with no answer", true, true, { text: loginMessages.loginFailed, seconds: 10, error: true }],
    [
      "register with no answer",
      false,
      true,
      { text: loginMessages.registerFailed, seconds: 10, error: true },
    ],
  ])("tells of %s in a message, the fields as typed", async (_case, loginMode, online, message) => {
    network.connected = online;
    await withoutService();
    const page = newPage();
    // A page starts in login mode, so one toggle is enough to reach register.
    if (!loginMode) page._toggleMode();
    typeIn(page, "ann", "pw", "pw");
    await page.submit();
    expect(messages).toEqual([message]);
    // Neither result touches the store, so the password is still there for another press.
    expect(page.values.get()).toMatchObject({ username: "ann", password: "pw", message: "" });
  });

  it("opens the main screen once signed in, unless the screen has gone meanwhile", async () => {
    loopback.answer(() => text(200, "17"));
    const page = newPage();
    typeIn(page, "ann", "pw");
    await page.submit();
    expect(moves).toBe(1);
    // `newPage` has called `shown` already; calling it again changes nothing and hands over the
    // function that marks the screen gone.
    const hide = page.shown();
    hide();
    // The fields are still filled after the first sign-in, so this press signs in too, but
    // `openMain` finds the screen gone and `moves` stays at 1.
    await page.submit();
    expect(moves).toBe(1);
    expect(await secureStorage.read("userId")).toBe("17");
  });

  it("goes on without an account: 0 stored, the main screen opened, nothing sent", async () => {
    const page = newPage();
    await page._continueWithoutAccount();
    expect(await secureStorage.read("userId")).toBe("0");
    expect(moves).toBe(1);
    expect(loopback.requests).toEqual([]);
  });
});
