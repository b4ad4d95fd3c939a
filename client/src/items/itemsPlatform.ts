import { copyText } from "../platform/clipboard";
import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messages";
import { openLocalDatabase } from "../store/openLocalDatabase";
import type { ItemsPageDeps } from "./itemsPageTypes";

/** The device and the store of the running app. */
export const platformItemsDeps: ItemsPageDeps = {
  openDatabase: openLocalDatabase,
  hasNetwork,
  showMessage,
  debugLog,
  copyText,
};
