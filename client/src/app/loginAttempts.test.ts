/*
 * Runs the three sign-in actions against a loopback service and a secure storage held in memory,
 * and checks the result, the stored id, the debug lines and the requests sent. One server serves
 * the whole file, while the request list, the service address, the storage, the online flag and
 * the captured log are set anew before each test. A test therefore scripts the server's answer, or
 * breaks one of these parts, without leaving anything behind for the next.
 */
import { hashPassword } from "@plovik/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import {
  html,
  installMemorySecureStorage,
  installSecureStorageBackend,
  type Loopback,
  pointServiceAt,
  type Reply,
  secureStorage,
  service,
  startLoopback,
  text,
} from "../service/loopback.testkit";
import {
  _continueWithoutAccount,
  _login,
  _register,
  type AttemptResult,
  type LoginField,
} from "./loginAttempts";

let loopback: Loopback;
// The platform's own network query and debug log (the tests stub the one and watch the other).
const deps = { service, secureStorage, hasNetwork, debugLog };
/**
 * The map behind the installed storage, so that a test sees the stored id without going through
 * `userIdStore`.
 */
let storage: Map<string, string>;
let logged: string[];

// The platform's connectivity query reads the browser's online flag; Node has none, so the tests set one.
function setOnline(onLine: boolean): void {
  const navigator = { onLine };
  vi.stubGlobal("navigator", navigator);
  // The flag is given both as the global `navigator` and under `window`, and the empty
  // `addEventListener` lets code subscribe to connectivity events without throwing.
  vi.stubGlobal("window", { navigator, addEventListener: () => undefined });
}

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  // Requests of earlier tests would otherwise break the checks for an empty list and those that
  // read `requests[0]`.
  loopback.requests.length = 0;
  // Needed each time, as one test below points the service at a server that is already closed;
  // another replaces the storage with one that refuses writes.
  pointServiceAt(loopback);
  storage = installMemorySecureStorage();
  setOnline(true);
  logged = [];
  // Debug lines are collected here instead of printed, which lets the tests compare their exact
  // text and order.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Called with a message alone it gives `empty: []`: the message is shown and everything typed
 * stays in its field.
 */
const verdict = (message: string, ...empty: LoginField[]): AttemptResult => ({
  kind: "verdict",
  verdict: { message, empty },
});

describe("_login", () => {
  // The body "17" under status 500 would be a valid id under 200, so the status has to decide
  // first. Codes match only as the whole body: "ERROR2" is a wrong password, while "ERROR2" with a
  // line break is an unknown answer that empties both fields.
  it.each<[string, Reply, AttemptResult]>([
    ["a failure status", text(500, "17"), verdict("Failed to login. Please try again later.", "password")],
    ["ERROR1", text(200, "ERROR1"), verdict("Login failed. Please try again later.", "password")],
    [
      "ERROR2",
      text(200, "ERROR2"),
      verdict("Username and Password do not match. Please try again later.", "password"),
    ],
    [
      "ERROR3",
      text(200, "ERROR3"),
      verdict("Both username and password are required.", "username", "password"),
    ],
    [
      "ERROR2 and a line break",
      text(200, "ERROR2\n"),
      verdict("There has been an unknown error. Please try again later.", "username", "password"),
    ],
    [
      "an HTML page",
      html(200),
      verdict("There has been an unknown error. Please try again later.", "username", "password"),
    ],
  ])("answers %s with its message and emptied fields, storing nothing", async (_case, reply, result) => {
    loopback.answer(() => reply);
    expect(await _login(deps, "ann", "pw")).toEqual(result);
    expect(storage.has("userId")).toBe(false);
    // The response line is logged only after a success, so a refusal leaves the log empty.
    expect(logged).toEqual([]);
  });

  it("stores the id exactly as answered and logs it twice", async () => {
    loopback.answer(() => ({ status: 200, headers: { "X-Session-Token": "tok" }, body: "17\n" }));
    expect(await _login(deps, "  ", "pässword")).toEqual({ kind: "signedIn", userId: "17\n" });
    expect(storage.get("userId")).toBe("17\n");
    // The second line shows what was read back from the storage, not the answer repeated; the line
    // break proves that neither way trims it.
    expect(logged).toEqual(["Response from server: 17\n", "User ID stored in secure storage: 17\n"]);
    // Nothing trimmed; the password travels only as its digest.
    expect(loopback.requests[0]?.fields).toEqual([
      ["username", "  "],
      ["password", await hashPassword("pässword")],
    ]);
  });

  it.each([
    ["an empty password", "ann", ""],
    ["an empty user name", "", "pw"],
  ])("asks for both fields on %s and sends nothing", async (_case, username, password) => {
    expect(await _login(deps, username, password)).toEqual(verdict("Both fields are required"));
    expect(loopback.requests).toEqual([]);
  });

  it("says there is no network before it looks at the fields", async () => {
    // Both fields are empty as well, so checking them first would give "Both fields are required"
    // instead of the offline result.
    setOnline(false);
    expect(await _login(deps, "", "")).toEqual({ kind: "offline" });
    expect(loopback.requests).toEqual([]);
  });

  it("fails as a whole when no answer comes", async () => {
    // A server that is started and then closed leaves an address where nothing listens, so the
    // request gets no answer at all.
    const gone = await startLoopback();
    pointServiceAt(gone);
    await gone.close();
    expect(await _login(deps, "ann", "pw")).toEqual({ kind: "failed" });
  });

  it("fails as a whole when the id cannot be stored", async () => {
    loopback.answer(() => text(200, "17"));
    // Only `write` fails, so the result can come from nothing but storing the id after the service
    // has accepted the sign-in.
    installSecureStorageBackend({
      read: async () => null,
      write: () => Promise.reject(new Error("keystore locked")),
      remove: async () => undefined,
    });
    expect(await _login(deps, "ann", "pw")).toEqual({ kind: "failed" });
    // The store sits between the two debug lines, so its failure leaves just the first.
    expect(logged).toEqual(["Response from server: 17"]);
  });
});

describe("_register", () => {
  // Unlike at login, ERROR2 here means a name in use and empties the user name alone; both
  // password fields keep their text for the next try. Wherever the password is emptied, its
  // confirmation goes with it.
  it.each<[string, Reply, AttemptResult]>([
    [
      "a failure status",
      text(500, "17"),
      verdict("Failed to register. Please try again later.", "password", "confirm"),
    ],
    ["ERROR1", text(200, "ERROR1"), verdict("Registration failed. Please try again.", "password", "confirm")],
    ["ERROR2", text(200, "ERROR2"), verdict("Registration failed. Username already in use.", "username")],
    [
      "ERROR3",
      text(200, "ERROR3"),
      verdict("Both username and password are required.", "username", "password", "confirm"),
    ],
    [
      "an unexpected text",
      text(200, "welcome"),
      verdict("There has been an unknown error. Please try again later.", "username", "password", "confirm"),
    ],
  ])("answers %s with its message and emptied fields", async (_case, reply, result) => {
    loopback.answer(() => reply);
    expect(await _register(deps, "ann", "pw", "pw")).toEqual(result);
    expect(storage.has("userId")).toBe(false);
  });

  it("stores the new id and writes nothing to the debug log", async () => {
    loopback.answer(() => text(200, "31"));
    expect(await _register(deps, "ann", "pw", "pw")).toEqual({ kind: "signedIn", userId: "31" });
    expect(storage.get("userId")).toBe("31");
    expect(logged).toEqual([]);
    expect(loopback.requests[0]?.url).toBe("/api/register.php");
  });

  // In the first row the passwords differ too ("pw" against an empty text), which fixes the order:
  // the empty field is reported before the mismatch. The last two rows show that the comparison
  // minds case and trailing spaces.
  it.each<[string, string, string, string, AttemptResult]>([
    [
      "an empty confirm field, however the passwords differ",
      "ann",
      "pw",
      "",
      verdict("All fields are required"),
    ],
    ["an empty user name", "", "pw", "pw", verdict("All fields are required")],
    ["passwords that differ", "ann", "pw", "pW", verdict("Passwords do not match")],
    ["passwords that differ by a trailing space", "ann", "pw", "pw ", verdict("Passwords do not match")],
  ])("refuses %s and sends nothing", async (_case, username, password, confirm, result) => {
    expect(await _register(deps, username, password, confirm)).toEqual(result);
    expect(loopback.requests).toEqual([]);
  });

  it("says there is no network before it looks at the fields", async () => {
    // The passwords differ as well, so this also proves that the network is asked before they are
    // compared.
    setOnline(false);
    expect(await _register(deps, "ann", "pw", "other")).toEqual({ kind: "offline" });
    expect(loopback.requests).toEqual([]);
  });
});

describe("_continueWithoutAccount", () => {
  it("stores 0 without asking the network or the service", async () => {
    setOnline(false);
    await _continueWithoutAccount(deps);
    // Written out as "0" rather than through the constant, so a changed accountless id fails here.
    expect(storage.get("userId")).toBe("0");
    expect(loopback.requests).toEqual([]);
  });
});
