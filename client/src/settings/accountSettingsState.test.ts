/*
 * Tests the account settings screen on two levels: `_deleteAccount` with its confirmation,
 * messages and move to the login screen, and the bare `deleteAccount` function beneath it.
 * Requests go to a loopback server and the secure storage is a map in memory, seeded before each
 * test with a signed-in user. `newScreen` builds the state with its effects collected in one
 * object, which a test reads once the call has finished.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  html,
  installMemorySecureStorage,
  json,
  loopbackForFile,
  type Reply,
  secureStorage,
  service,
  text,
  withoutService,
} from "../service/loopback.testkit";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { AccountSettingsState, type DeletionResult, deleteAccount } from "./accountSettingsState";
import { deletedText, deletionFailedText, deletionQuestion } from "./settingsMessages";

const loopback = loopbackForFile();
let storage: Map<string, string>;

beforeEach(() => {
  storage = installMemorySecureStorage();
  storage.set("userId", "25");
  storage.set("sessionToken", "token-25");
});

/**
 * What the screen did, as its user would notice it: the questions asked, the messages shown, and
 * how often it moved on to the login screen.
 */
interface Seen {
  asked: unknown[];
  messages: { text: string; seconds: number; error: boolean }[];
  moves: number;
}

/**
 * Builds a screen whose confirmation will get `answer`. Just one answer is queued, enough for one
 * deletion per screen.
 */
function newScreen(answer: boolean): { state: AccountSettingsState; seen: Seen } {
  const answered = answeredDialogs();
  answered.answers.push(answer);
  // `asked` is the dialogs' own array, not a copy, so a question asked later shows up in `seen`.
  const seen: Seen = { asked: answered.asked, messages: [], moves: 0 };
  const state = new AccountSettingsState(
    "25",
    {
      replaceWithLogin: () => {
        seen.moves += 1;
      },
    },
    {
      dialogs: answered.dialogs,
      service,
      secureStorage,
      // The success message passes no `error`, so it is filled in as false to compare with a plain
      // boolean.
      showMessage: (text, opts) =>
        seen.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
    },
  );
  return { state, seen };
}

describe("AccountSettingsState._deleteAccount", () => {
  it("asks first; a no sends nothing and keeps the user signed in", async () => {
    const { state, seen } = newScreen(false);
    // A no returns before `deleteAccount` is reached, so neither the service nor the storage is
    // touched.
    await state._deleteAccount();
    expect(seen.asked).toEqual([deletionQuestion]);
    expect(loopback.requests).toEqual([]);
    expect(storage.get("userId")).toBe("25");
    // A partial match, because `asked` holds the question by now and has been checked above.
    expect(seen).toMatchObject({ messages: [], moves: 0 });
  });

  // The failure text names the service's address, known once the test has pointed the app at it.
  it.each<[string, Reply, () => Omit<Seen, "asked">]>([
    [
      "deleted",
      json(200, { success: true }),
      () => ({ messages: [{ text: deletedText, seconds: 4, error: false }], moves: 1 }),
    ],
    [
      "refused",
      json(200, { success: false }),
      () => ({ messages: [{ text: deletionFailedText(service), seconds: 6, error: true }], moves: 0 }),
    ],
    ["answered in no readable form", html(500), () => ({ messages: [], moves: 0 })],
  ])("after a yes, %s: what the screen shows and where it leads", async (_case, reply, expected) => {
    loopback.answer(() => reply);
    const { state, seen } = newScreen(true);
    await state._deleteAccount();
    // Compares the whole list, so a yes must lead to one request and no second one.
    expect(loopback.requests.map((request) => request.url)).toEqual([
      "/api/delete_my_account.php?deleteuser=true",
    ]);
    // Built without `asked` to fit the expected type. A "refused" answer shows an error for 6
    // seconds and stays on the screen; an unreadable one shows nothing and stays as well.
    expect({ messages: seen.messages, moves: seen.moves }).toEqual(expected());
  });
});

// These tests call the function directly, so no confirmation is involved and the result is
// compared by name instead of by what the screen shows.
describe("deleteAccount", () => {
  it("signs the user out once the service has deleted the account", async () => {
    loopback.answer(() => json(200, { success: true }));
    expect(await deleteAccount({ service, secureStorage }, "25")).toBe("deleted");
    expect(storage.has("userId")).toBe(false);
    expect(storage.has("sessionToken")).toBe(false);
    const [seen] = loopback.requests;
    expect(seen?.url).toBe("/api/delete_my_account.php?deleteuser=true");
    // The user id travels in the form body, while `deleteuser=true` is part of the address.
    expect(seen?.fields).toEqual([["userId", "25"]]);
    expect(seen?.headers.authorization).toBe("Bearer token-25");
  });

  // A JSON object that does not confirm the deletion gives "failed" at any status, so the 500
  // whose body says `success: true` deletes nothing locally. A body that is no JSON object gives
  // "ended", even at status 200.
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
    await withoutService();
    expect(await deleteAccount({ service, secureStorage }, "25")).toBe("ended");
    // The stored id is removed only after a confirmed deletion, so a lost connection leaves the
    // user signed in and free to try again.
    expect(storage.get("userId")).toBe("25");
  });

  it("names the script's address without its query in the failure message", () => {
    expect(deletionFailedText(service)).toBe(
      "Failed to delete account, please contact the owner of the app to report this! \n" +
        `You can try deleting your account at ${loopback.baseUrl}delete_my_account.php`,
    );
  });
});
