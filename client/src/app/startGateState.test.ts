/*
 * Checks the start-up decision and the device registration that runs beside it, against one
 * loopback service shared by the whole file. `_checkLoggedIn` starts `printDeviceId` without
 * waiting for it, so its result can be checked at once, while the request and the log line of the
 * registration have to be waited for. The log is read from a spy on `console.log`, which fills
 * `logged` anew for each test.
 */
import { sha256Hex } from "@plovik/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { debugLog } from "../platform/debugLog";
import { getAndroidId } from "../platform/deviceId";
import {
  installMemorySecureStorage,
  installSecureStorageBackend,
  type Loopback,
  pointServiceAt,
  secureStorage,
  service,
  startLoopback,
  text,
} from "../service/loopback.testkit";
import { _checkLoggedIn, printDeviceId, type StartGateDeps } from "./startGateState";
import { userIdStore } from "./userId";

// The SHA-256 of the empty text: off Android there is no Android ID.
const emptyDigest = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

// The device of the running app: its stored id, its Android ID (none off Android) and its debug log.
const device: StartGateDeps = {
  service,
  readUserId: () => userIdStore(secureStorage).readUserId(),
  deviceId: getAndroidId,
  debugLog,
};

let loopback: Loopback;
let logged: string[];

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  // The loopback lives through all the tests, so requests left from an earlier one would upset the
  // counts below.
  loopback.requests.length = 0;
  loopback.answer(() => text(200, ""));
  pointServiceAt(loopback);
  logged = [];
  // Collects the lines that `debugLog` writes and keeps them out of the test output.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("_checkLoggedIn", () => {
  it.each([
    ["accountless mode", "0", true, "User ID from secure storage: 0"],
    ["a user with an account", "25", true, "User ID from secure storage: 25"],
    ["nobody", null, false, "User ID from secure storage: null"],
  ])("decides for %s", async (_case, stored, signedIn, line) => {
    const entries = installMemorySecureStorage();
    if (stored !== null) entries.set("userId", stored);
    // Any stored entry counts as signed in, "0" included; only null gives false.
    expect(await _checkLoggedIn(device)).toBe(signedIn);
    expect(logged).toContain(line);
    // The registration may still be on its way when the decision is made. Waiting for it here also
    // keeps its request from arriving during the next test.
    await vi.waitFor(() => expect(loopback.requests).toHaveLength(1));
  });

  it("treats a storage that cannot be read as nobody signed in", async () => {
    installSecureStorageBackend({
      read: () => Promise.reject(new Error("keystore locked")),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    // The failed read is caught and turned into false, so the caller gets a decision rather than a
    // rejection.
    expect(await _checkLoggedIn(device)).toBe(false);
    expect(logged).toContain("Error checking login status: keystore locked");
    await vi.waitFor(() => expect(loopback.requests).toHaveLength(1));
  });

  it("registers the device as well, whatever it decides", async () => {
    installMemorySecureStorage();
    loopback.answer(() => text(500, ""));
    // False comes from the empty storage, not from the 500, which shows up only in the log.
    expect(await _checkLoggedIn(device)).toBe(false);
    await vi.waitFor(() => expect(logged).toContain("Failed to send Hashed Device ID: 500"));
    expect(loopback.requests.map((seen) => seen.url)).toEqual(["/api/devices.php"]);
  });
});

describe("printDeviceId", () => {
  it("sends and logs only the digest of the device id, with no user id or token", async () => {
    // With a token in storage, the missing authorization header below shows that the registration
    // leaves it out, not that there was none to send.
    installMemorySecureStorage().set("sessionToken", "secret-token");
    expect(await sha256Hex("")).toBe(emptyDigest);
    await printDeviceId(device);
    expect(logged).toEqual([`Device ID: ${emptyDigest}`]);
    const [seen] = loopback.requests;
    // The whole list of fields is compared, so a user id sent along would fail here.
    expect(seen?.fields).toEqual([["hashedDeviceId", emptyDigest]]);
    expect(seen?.headers.authorization).toBeUndefined();
  });

  it.each([500, 404, 401])("logs a status %i without reading the body", async (status) => {
    loopback.answer(() => ({ status, headers: { "Content-Type": "text/plain" }, body: "nope" }));
    await printDeviceId(device);
    expect(logged).toEqual([`Device ID: ${emptyDigest}`, `Failed to send Hashed Device ID: ${status}`]);
  });

  it("logs a request that gets no answer, and fails nothing towards its caller", async () => {
    const gone = await startLoopback();
    pointServiceAt(gone);
    // Closed before the request is made, so nothing answers at the address the service now points
    // to.
    await gone.close();
    await expect(printDeviceId(device)).resolves.toBeUndefined();
    expect(logged[0]).toBe(`Device ID: ${emptyDigest}`);
    expect(logged[1]).toMatch(/^Error retrieving device info: Request to \/api\/devices.php failed/);
    // The digest and one error line: the failure is logged once and the request is not tried
    // again.
    expect(logged).toHaveLength(2);
  });
});
