import type { AppDeps } from "../app/appDeps";

/** The service and the device, as the Group Lists screen's operations reach them; nothing is kept locally. */
export type GroupsPageDeps = Pick<AppDeps, "service" | "hasNetwork" | "showMessage" | "debugLog">;

/** What the screen draws for the operations. */
export interface GroupsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
  /** The "Confirm Leave" dialog; true only for "Leave". */
  confirmLeave(): Promise<boolean>;
}
