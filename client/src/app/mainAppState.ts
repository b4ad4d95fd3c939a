import { createStore, type ReadableStore } from "../lib/store";
import type { ServiceClient } from "../service/client";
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

/** The stored user id, as the main screen reads and forgets it, and the service it signs out of. */
export interface MainAppDeps {
  readUserId(): Promise<string | null>;
  deleteUserId(): Promise<void>;
  service: ServiceClient;
}

/** Where the main screen's actions lead. */
export interface MainAppHost {
  replaceWithLogin(): void;
  openSettings(userId: string): void;
}

export interface MainAppView {
  /** null until the stored id has been read. */
  shape: MainScreenShape | null;
  selectedTab: number;
  /** Grows with every redraw of the main screen; the tab screens load again at each. */
  redraw: number;
}

/** The tab of the Group Lists screen, which an arriving invitation selects. */
export const groupListsTab = 1;

/**
 * The main screen of one signed-in user (or of accountless mode): which tabs and menu entries it shows,
 * the selected tab and the redraw count that the tab screens load at.
 */
export class MainAppState {
  private readonly store;

  constructor(
    initialTab: number,
    private readonly host: MainAppHost,
    private readonly deps: MainAppDeps,
  ) {
    this.store = createStore<MainAppView>({ shape: null, selectedTab: initialTab, redraw: 0 });
  }

  get view(): ReadableStore<MainAppView> {
    return this.store;
  }

  private change(values: Partial<MainAppView>): void {
    this.store.set({ ...this.store.get(), ...values });
  }

  /**
   * The id is read once; later changes of the entry are not seen by this screen. Answers the function
   * that makes a read still running count for nothing (the screen has gone).
   */
  _loadUserId(): () => void {
    let current = true;
    this.deps.readUserId().then(
      (value) => {
        if (current) this.change({ shape: mainScreenShape(value) });
      },
      // Where the entry cannot even be read, nobody can be treated as signed in: back to the login screen
      // rather than a loading screen that never ends.
      () => {
        if (current) this.host.replaceWithLogin();
      },
    );
    return () => {
      current = false;
    };
  }

  /** Tapping any entry, the selected one too, redraws both tab screens. */
  selectTab(index: number): void {
    this.change({ selectedTab: index, redraw: this.store.get().redraw + 1 });
  }

  /** An invitation arrived: its screen comes to the front, without a redraw. */
  showGroupLists(): void {
    this.change({ selectedTab: groupListsTab });
  }

  openSettings(): void {
    const { shape } = this.store.get();
    if (shape !== null) this.host.openSettings(shape.tabUserId);
  }

  /** The stored "0" stays until a login, a registration or "Continue without an account" replaces it. */
  login(): void {
    this.host.replaceWithLogin();
  }

  _logout(): void {
    const { shape } = this.store.get();
    // Not waited for, and a failure shows nothing: the login screen comes in any case. Storage
    // operations take effect in the order started, so a later sign-in's store is never undone.
    this.deps.deleteUserId().catch(() => undefined);
    // The session ends on the service too (logout.php), sent without waiting for its answer.
    if (shape !== null) this.deps.service.logout(shape.tabUserId).catch(() => undefined);
    this.host.replaceWithLogin();
  }
}
