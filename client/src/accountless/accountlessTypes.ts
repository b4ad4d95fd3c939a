import type { AppDeps } from "../app/appDeps";
import type { Dialogs } from "../ui/dialogs";

/** The device, the store and the dialogs, as the accountless screens' operations reach them. */
export interface AccountlessDeps
  extends Pick<AppDeps, "openDatabase" | "showMessage" | "debugLog" | "copyText"> {
  dialogs: Dialogs;
}
