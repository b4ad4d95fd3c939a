import type { AppDeps } from "../app/appDeps";
import type { Dialogs } from "../ui/dialogs";

/**
 * The service, the device and the dialogs, as the Group Lists screen's operations reach them; nothing is
 * kept locally.
 */
export type GroupsPageDeps = Pick<AppDeps, "service" | "hasNetwork" | "showMessage" | "debugLog"> & {
  dialogs: Dialogs;
};

/** What the screen draws for the operations. */
export interface GroupsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
}
