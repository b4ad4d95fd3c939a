import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import {
  installMemorySecureStorage,
  type Loopback,
  pointServiceAt,
  secureStorage,
  service,
  startLoopback,
  text,
} from "../service/loopback.testkit";
import { loginMessages } from "./appMessages";
import { LoginPageState } from "./loginPageState";

let loopback: Loopback;
let storage: Map<string, string>;
let messages: { text: string; seconds: number; error: boolean }[];
let moves: number;

// The platform's connectivity query reads the browser's online flag; Node has none, so the tests set one.
function setOnline(onLine: boolean): void {
  const navigator = { onLine };
  vi.stubGlobal("navigator", navigator);
  vi.stubGlobal("window", { navigator, addEventListener: () => undefined });
}

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.requests.length = 0;
  pointServiceAt(loopback);
  storage = installMemorySecureStorage();
  setOnline(true);
  messages = [];
  moves = 0;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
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
      hasNetwork,
      debugLog,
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
    setOnline(online);
    const gone = await startLoopback();
    pointServiceAt(gone);
    await gone.close();
    const page = newPage();
    if (!loginMode) page._toggleMode();
    typeIn(page, "ann", "pw", "pw");
    await page.submit();
    expect(messages).toEqual([message]);
    expect(page.values.get()).toMatchObject({ username: "ann", password: "pw", message: "" });
  });

  it("opens the main screen once signed in, unless the screen has gone meanwhile", async () => {
    loopback.answer(() => text(200, "17"));
    const page = newPage();
    typeIn(page, "ann", "pw");
    await page.submit();
    expect(moves).toBe(1);
    const hide = page.shown();
    hide();
    await page.submit();
    expect(moves).toBe(1);
    expect(storage.get("userId")).toBe("17");
  });

  it("goes on without an account: 0 stored, the main screen opened, nothing sent", async () => {
    const page = newPage();
    await page._continueWithoutAccount();
    expect(storage.get("userId")).toBe("0");
    expect(moves).toBe(1);
    expect(loopback.requests).toEqual([]);
  });
});
