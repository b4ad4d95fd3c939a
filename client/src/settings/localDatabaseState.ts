import type { SqlDriver } from "../store/driver";
import { clearAllRows } from "../store/writes";
import type { Dialogs } from "../ui/dialogs";
import { openLogged } from "../ui/openLogged";
import { clearedText, clearQuestion } from "./settingsMessages";

/** The device and the store, as the local database screen reaches them. */
export interface LocalDatabaseDeps {
  dialogs: Dialogs;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  openDatabase(): Promise<SqlDriver>;
  debugLog(line: string): void;
}

/** The "Local Lists and Items" screen. */
export class LocalDatabaseState {
  constructor(private readonly deps: LocalDatabaseDeps) {}

  _initDatabase(): Promise<SqlDriver> {
    return openLogged(this.deps.openDatabase, this.deps.debugLog);
  }

  /** Every list and every item on this device goes, rows still waiting for upload too; the service is not asked. */
  async clearLocalDatabase(): Promise<void> {
    await clearAllRows(await this._initDatabase());
  }

  /** "Clear Local Database", after its confirmation. */
  async clear(): Promise<void> {
    if (!(await this.deps.dialogs.confirm(clearQuestion))) return;
    try {
      await this.clearLocalDatabase();
    } catch {
      // An open failure is in the debug log already; neither kind of failure is shown.
      return;
    }
    this.deps.showMessage(clearedText, { seconds: 8 });
  }
}
