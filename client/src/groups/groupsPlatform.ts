import { hasNetwork } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messages";
import type { GroupsPageDeps } from "./groupsPageTypes";

/** The device of the running app. */
export const platformGroupsDeps: GroupsPageDeps = { hasNetwork, showMessage, debugLog };
