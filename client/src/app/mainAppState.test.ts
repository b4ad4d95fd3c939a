/*
 * Checks the main screen's shape for each kind of stored id, then the state that holds it: the
 * single read of the id, the tab and redraw count, and logging out. The states read and delete the
 * id through the test kit's secure storage and log out through its loopback service, while `host`
 * records each move in `moves`. Reads and requests end later than the calls that start them, so
 * the tests wait for their effects.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { secureStorage, service, signedInLoopback, text } from "../service/loopback.testkit";
import { groupListsTab, MainAppState, mainScreenShape } from "./mainAppState";
import { userIdStore } from "./userId";

const { readUserId, deleteUserId } = userIdStore(secureStorage);

describe("mainScreenShape", () => {
  it.each([
    [
      "accountless mode",
      "0",
      { accountless: true, tabUserId: "0", tabs: [], sideMenu: { login: true, logout: false } },
    ],
    [
      "a user with an account",
      "25",
      {
        accountless: false,
        tabUserId: "25",
        tabs: [
          { label: "My lists", icon: "list" },
          { label: "Group lists", icon: "group" },
        ],
        sideMenu: { login: false, logout: true },
      },
    ],
    // Only the exact text "0" is accountless mode.
    [
      "an id that merely reads as zero",
      "00",
      { accountless: false, tabUserId: "00", sideMenu: { login: false, logout: true } },
    ],
    ["no stored entry", null, { accountless: false, tabUserId: "", sideMenu: null }],
  ])("for %s", (_case, userId, expected) => {
    // Compares only the fields a row names, so the last two rows say nothing about `tabs`.
    expect(mainScreenShape(userId)).toMatchObject(expected);
  });
});

describe("MainAppState", () => {
  const loopback = signedInLoopback();
  let moves: string[];

  beforeEach(() => {
    loopback.answer(() => text(200, ""));
    moves = [];
  });

  const host = {
    replaceWithLogin: () => void moves.push("login"),
    openSettings: (userId: string) => void moves.push(`settings ${userId}`),
  };
  const newState = (initialTab = 0) =>
    new MainAppState(initialTab, host, { readUserId, deleteUserId, service });

  it("draws from the id read once; a read that fails leads to the login screen, one that ends too late to nothing", async () => {
    await secureStorage.write("userId", "25");
    const state = newState();
    // No read has started yet, and a null shape is what the screen has until one ends.
    expect(state.view.get().shape).toBeNull();
    state._loadUserId();
    await vi.waitFor(() => expect(state.view.get().shape?.tabUserId).toBe("25"));
    state.openSettings();
    expect(moves).toEqual(["settings 25"]);

    const late = newState();
    // The returned function runs at once, before the read's callback can, so `current` is already
    // false when the id arrives.
    late._loadUserId()();
    // Started after the late read, this one gives it time to end; without the wait the null shape
    // below would prove nothing.
    await readUserId();
    expect(late.view.get().shape).toBeNull();

    const broken = new MainAppState(0, host, {
      readUserId: () => Promise.reject(new Error("keystore locked")),
      deleteUserId,
      service,
    });
    broken._loadUserId();
    // "settings 25" is left from the first part of this test, as `moves` is reset only between
    // tests.
    await vi.waitFor(() => expect(moves).toEqual(["settings 25", "login"]));
    expect(broken.view.get().shape).toBeNull();
  });

  it("redraws at every tap of a tab, the selected one too; an invitation selects Group Lists alone", () => {
    const state = newState(groupListsTab);
    expect(state.view.get()).toMatchObject({ selectedTab: 1, redraw: 0 });
    state.selectTab(0);
    state.selectTab(0);
    // Two taps take the count from 0 to 2, although the second finds tab 0 already selected.
    expect(state.view.get()).toMatchObject({ selectedTab: 0, redraw: 2 });
    state.showGroupLists();
    expect(state.view.get()).toMatchObject({ selectedTab: 1, redraw: 2 });
  });

  it("logs out: the stored id goes, logout.php is sent, the login screen comes", async () => {
    await secureStorage.write("userId", "25");
    const state = newState();
    state._loadUserId();
    // `_logout` sends the request only when the shape is there to supply the id, so the read must
    // have ended first.
    await vi.waitFor(() => expect(state.view.get().shape).not.toBeNull());
    state._logout();
    // Checked without waiting: the move happens within `_logout` itself, while the request and the
    // deletion are still under way.
    expect(moves).toEqual(["login"]);
    await vi.waitFor(() => expect(loopback.requests.map((seen) => seen.url)).toEqual(["/api/logout.php"]));
    expect(loopback.requests[0]?.fields).toEqual([["userId", "25"]]);
    await vi.waitFor(async () => expect(await secureStorage.read("userId")).toBeNull());
  });
});
