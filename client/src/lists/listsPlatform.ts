/*
 * Binds the platform's functions and the local database opener to the caller's dialogs, as one
 * object for the lists screen's operations.
 */
import { copyText } from "../platform/clipboard";
import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messages";
import { shareText } from "../platform/share";
import { openLocalDatabase } from "../store/openLocalDatabase";
import type { Dialogs } from "../ui/dialogs";
import type { ListsPageDeps } from "./listsPageTypes";

/** The device and the store of the running app, with the app's dialogs. */
export function platformListsDeps(dialogs: Dialogs): ListsPageDeps {
  return {
    openDatabase: openLocalDatabase,
    hasNetwork,
    showMessage,
    debugLog,
    copyText,
    shareText,
    // Milliseconds: the row tap divides by 1000 and drops the remainder, so 1999 is stored as 1.
    now: () => Date.now(),
    dialogs,
  };
}
