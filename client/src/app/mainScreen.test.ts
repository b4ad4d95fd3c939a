/*
 * Checks how a stored user id, or the lack of one, decides the tabs, the side menu and the id
 * handed to the tab screens.
 */
import { describe, expect, it } from "vitest";
import { mainScreenShape } from "./mainScreen";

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
    // Fields a row leaves out are not compared: the last two rows check the id and the menu but
    // not `tabs`.
    expect(mainScreenShape(userId)).toMatchObject(expected);
  });
});
