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
} from "../service/loopback.testkit";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { deletedText, deletionFailedText, deletionQuestion } from "./accountDeletion";
import { AccountSettingsState } from "./accountSettingsState";

let loopback: Loopback;
let storage: Map<string, string>;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.requests.length = 0;
  pointServiceAt(loopback);
  storage = installMemorySecureStorage();
  storage.set("userId", "25");
  storage.set("sessionToken", "token-25");
});

interface Seen {
  asked: unknown[];
  messages: { text: string; seconds: number; error: boolean }[];
  moves: number;
}

function newScreen(answer: boolean): { state: AccountSettingsState; seen: Seen } {
  const answered = answeredDialogs();
  answered.answers.push(answer);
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
      showMessage: (text, opts) =>
        seen.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
    },
  );
  return { state, seen };
}

describe("AccountSettingsState._deleteAccount", () => {
  it("asks first; a no sends nothing and keeps the user signed in", async () => {
    const { state, seen } = newScreen(false);
    await state._deleteAccount();
    expect(seen.asked).toEqual([deletionQuestion]);
    expect(loopback.requests).toEqual([]);
    expect(storage.get("userId")).toBe("25");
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
    expect(loopback.requests.map((request) => request.url)).toEqual([
      "/api/delete_my_account.php?deleteuser=true",
    ]);
    expect({ messages: seen.messages, moves: seen.moves }).toEqual(expected());
  });
});
