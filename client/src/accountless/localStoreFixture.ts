import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { copyText } from "../platform/clipboard";
import { debugLog } from "../platform/debugLog";
import { createMessageArea, type TransientMessage } from "../platform/messageStore";
import { openNodeDriver } from "../store/nodeDriver";
import { createOpener, type LocalDatabase } from "../store/openLocalDatabase";
import type { Dialogs } from "../ui/dialogs";
import type { AccountlessDeps } from "./accountlessTypes";

// Node tests only: a fresh my_lists.db on better-sqlite3 behind the app's own open operation.

export interface LocalStoreFixture {
  /** The connection every screen gets from the shared open. */
  db: LocalDatabase;
  /** The app's open operation over this database. */
  openDatabase(): Promise<LocalDatabase>;
  /** A screen's deps over this database and a message area of its own, with the platform's debug log and clipboard. */
  deps(dialogs: Dialogs): AccountlessDeps;
  /** Transient messages shown since the fixture was made, oldest first. */
  messages: TransientMessage[];
  dispose(): Promise<void>;
}

export async function openFreshStore(): Promise<LocalStoreFixture> {
  const folder = await mkdtemp(join(tmpdir(), "plovik-accountless-"));
  const openDatabase = createOpener({ openDriver: openNodeDriver, databaseFolder: async () => folder });
  const db = await openDatabase();
  const messages: TransientMessage[] = [];
  const area = createMessageArea();
  const unsubscribe = area.subscribe(() => {
    const message = area.get();
    if (message !== null) messages.push(message);
  });
  const showMessage = area.show;
  return {
    db,
    openDatabase,
    deps: (dialogs) => ({ openDatabase, showMessage, debugLog, copyText, dialogs }),
    messages,
    dispose: async () => {
      unsubscribe();
      await db.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
