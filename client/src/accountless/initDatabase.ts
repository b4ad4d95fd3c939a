import { debugLog } from "../platform/debugLog";
import { type LocalDatabase, openLocalDatabase } from "../store/openLocalDatabase";
import { errorText } from "../ui/errorText";

/** The shared open, with the one log line every screen of this mode writes when it fails. */
export async function initDatabase(): Promise<LocalDatabase> {
  try {
    return await openLocalDatabase();
  } catch (error) {
    debugLog(`Error initializing database: ${errorText(error)}`);
    throw error;
  }
}
