/*
 * Checks `deleteAccount` end to end: a real request to a loopback server and an in-memory secure
 * storage that starts out signed in as user 25. Each case looks at the returned result and at what
 * is left in storage, since the user id and session token may go only when the service confirms
 * the deletion.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  html,
  installMemorySecureStorage,
  json,
  type Loopback,
  pointServiceAt,
  type Reply,
  secureStorage,
  service,
  startLoopback,
  text,
} from "../service/loopback.testkit";
import { type DeletionResult, deleteAccount, deletionFailedText } from "./accountDeletion";

let loopback: Loopback;
let storage: Map<string, string>;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.requests.length = 0;
  // Repeated before each test because one test points the service at a server that is gone.
  pointServiceAt(loopback);
  storage = installMemorySecureStorage();
  storage.set("userId", "25");
  storage.set("sessionToken", "token-25");
});

describe("deleteAccount", () => {
  it("signs the user out once the service has deleted the account", async () => {
    loopback.answer(() => json(200, { success: true }));
    expect(await deleteAccount({ service, secureStorage }, "25")).toBe("deleted");
    // The two entries are removed in different places: the user id by `deleteAccount`, the token
    // along with the service call. Both must be gone for the user to be signed out.
    expect(storage.has("userId")).toBe(false);
    expect(storage.has("sessionToken")).toBe(false);
    const [seen] = loopback.requests;
    expect(seen?.url).toBe("/api/delete_my_account.php?deleteuser=true");
    expect(seen?.fields).toEqual([["userId", "25"]]);
    expect(seen?.headers.authorization).toBe("Bearer token-25");
  });

  // What separates "failed" from "ended" is whether the body is a JSON object, not the status: a
  // 500 with JSON is "failed", a 500 with HTML is "ended".
  it.each<[string, Reply, DeletionResult]>([
    ["success false", json(200, { success: false }), "failed"],
    ["success as the text true", json(200, { success: "true" }), "failed"],
    ["no success member", json(200, { deleted: true }), "failed"],
    ["a failure status with a JSON body", json(500, { success: true }), "failed"],
    ["a refused session", json(401, { success: false }), "failed"],
    ["an HTML error page", html(500), "ended"],
    ["JSON that is no object", json(200, [true]), "ended"],
    ["a body that is not JSON", text(200, "ok"), "ended"],
  ])("keeps the user signed in on %s", async (_case, reply, result) => {
    loopback.answer(() => reply);
    expect(await deleteAccount({ service, secureStorage }, "25")).toBe(result);
    expect(storage.get("userId")).toBe("25");
    expect(storage.get("sessionToken")).toBe("token-25");
  });

  it("ends quietly when no answer comes", async () => {
    // A server that is started and then closed gives an address where nothing listens any more, so
    // the request gets no answer at all.
    const gone = await startLoopback();
    pointServiceAt(gone);
    await gone.close();
    expect(await deleteAccount({ service, secureStorage }, "25")).toBe("ended");
    expect(storage.get("userId")).toBe("25");
  });

  it("names the script's address without its query in the failure message", () => {
    expect(deletionFailedText(service)).toBe(
      "Failed to delete account, please contact the owner of the app to report this! \n" +
        `You can try deleting your account at ${loopback.baseUrl}delete_my_account.php`,
    );
  });
});
