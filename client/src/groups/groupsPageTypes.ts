import type { ServiceClient } from "../service/client";

/** The service and the device, as the Group Lists screen's operations reach them; nothing is kept locally. */
export interface GroupsPageDeps {
  service: ServiceClient;
  hasNetwork(): Promise<boolean>;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
}

/** What the screen draws for the operations. */
export interface GroupsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
  /** The "Confirm Leave" dialog; true only for "Leave". */
  confirmLeave(): Promise<boolean>;
}
