import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { copyText } from "../platform/clipboard";
import { debugLog } from "../platform/debugLog";
import { createMessageArea, type TransientMessage } from "../platform/messageStore";
import type { Row } from "../store/driver";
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
  rows(sql: string, params?: readonly (string | number)[]): Promise<Row[]>;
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
    rows: (sql, params) => db.run(sql, params),
    messages,
    dispose: async () => {
      unsubscribe();
      await db.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Makes every statement of this kind on the table fail, the way a full disk or a broken file would. */
export async function failEvery(
  db: LocalDatabase,
  verb: "INSERT" | "UPDATE" | "DELETE",
  table: "lists" | "items",
): Promise<void> {
  await db.run(
    `CREATE TRIGGER fail_${verb.toLowerCase()}_${table} BEFORE ${verb} ON ${table} ` +
      `BEGIN SELECT RAISE(ABORT, '${verb.toLowerCase()} on ${table} refused'); END`,
  );
}
