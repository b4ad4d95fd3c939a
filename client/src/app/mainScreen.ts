import { accountlessUserId } from "./userId";

export interface TabEntry {
  label: string;
  icon: "list" | "group";
}

/** What the main screen shows for the user id it read (null: no entry was found). */
export interface MainScreenShape {
  accountless: boolean;
  /** The id the tab screens receive. */
  tabUserId: string;
  /** The bottom bar's entries; none in accountless mode. */
  tabs: readonly TabEntry[];
  /** null: no side menu at all. */
  sideMenu: { login: boolean; logout: boolean } | null;
}

const accountTabs: readonly TabEntry[] = [
  { label: "My lists", icon: "list" },
  { label: "Group lists", icon: "group" },
];

export function mainScreenShape(userId: string | null): MainScreenShape {
  if (userId === accountlessUserId) {
    return { accountless: true, tabUserId: userId, tabs: [], sideMenu: { login: true, logout: false } };
  }
  // Without a stored entry the screen draws as for an account but offers no way on: no side menu.
  return {
    accountless: false,
    tabUserId: userId ?? "",
    tabs: accountTabs,
    sideMenu: userId === null ? null : { login: false, logout: true },
  };
}
