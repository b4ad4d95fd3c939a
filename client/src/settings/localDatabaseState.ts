import type { Dialogs } from "../ui/dialogs";
import { clearedText, clearLocalDatabase, clearQuestion } from "./localDatabase";

/** The device, as the local database screen reaches it. */
export interface LocalDatabaseDeps {
  dialogs: Dialogs;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
}

/** The "Local Lists and Items" screen. */
export class LocalDatabaseState {
  constructor(private readonly deps: LocalDatabaseDeps) {}

  /** "Clear Local Database", after its confirmation. */
  async clear(): Promise<void> {
    if (!(await this.deps.dialogs.confirm(clearQuestion))) return;
    try {
      await clearLocalDatabase();
    } catch {
      // An open failure is in the debug log already; neither kind of failure is shown.
      return;
    }
    this.deps.showMessage(clearedText, { seconds: 8 });
  }
}
