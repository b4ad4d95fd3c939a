import { copyText } from "../platform/clipboard";
import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messages";
import { shareText } from "../platform/share";
import { openLocalDatabase } from "../store/openLocalDatabase";
import type { ListsPageDeps } from "./listsPageTypes";

/** The device and the store of the running app. */
export const platformListsDeps: ListsPageDeps = {
  openDatabase: openLocalDatabase,
  hasNetwork,
  showMessage,
  debugLog,
  copyText,
  shareText,
  now: () => Date.now(),
};
