import { debugLog } from "../platform/debugLog";
import { type LocalDatabase, openLocalDatabase } from "../store/openLocalDatabase";
import { clearAllRows } from "../store/writes";
import { openLogged } from "../ui/openLogged";

export const clearQuestion = {
  title: "Confirmation",
  question:
    "Are you sure you want to clear the local database? \nAll lists and items wil be delete for ever from this device!",
  confirm: "Clear",
};

export const clearedText =
  "Local database cleared successfully. You might have to restart the app for it to take effect.";

export function _initDatabase(): Promise<LocalDatabase> {
  return openLogged(openLocalDatabase, debugLog);
}

/** Every list and every item on this device goes, rows still waiting for upload too; the service is not asked. */
export async function clearLocalDatabase(): Promise<void> {
  const db = await _initDatabase();
  await clearAllRows(db);
}
