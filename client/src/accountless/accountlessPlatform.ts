import { copyText } from "../platform/clipboard";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messageStore";
import { openLocalDatabase } from "../store/openLocalDatabase";
import type { Dialogs } from "../ui/dialogs";
import type { AccountlessDeps } from "./accountlessTypes";

/** The device and the store of the running app, with the app's dialogs. */
export function platformAccountlessDeps(dialogs: Dialogs): AccountlessDeps {
  return { openDatabase: openLocalDatabase, showMessage, debugLog, copyText, dialogs };
}
