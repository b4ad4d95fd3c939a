import type { SqlDriver } from "../store/driver";
import { type ItemRecord, toItemRecord } from "../store/records";
import { readRows } from "../store/rows.testkit";
import { openTempDatabase, type TempDatabase } from "../store/tempDatabase.testkit";
import { type Message, type ScheduledRetry, testApp } from "../testkit/accounts.testkit";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import type { Dialogs } from "../ui/dialogs";
import { _ListItemsPageState } from "./itemsPageState";

// Node tests only: an items screen state over a fresh real database, with the device parts answered here.

export interface ItemsTestPage {
  state: _ListItemsPageState;
  temp: TempDatabase;
  messages: Message[];
  log: string[];
  network: { connected: boolean };
  redraws: { count: number };
  retries: ScheduledRetry[];
  /**
   * What the next text dialogs answer, in order (null: cancelled): the "Edit Item" dialog, and the "Add New
   * Item" dialog of `openAdd`.
   */
  editAnswers: (string | null)[];
  /** The names the "Edit Item" dialog was opened with. */
  editOpenedWith: string[];
  copied: string[];
  /** Every local row of the list, by id. */
  localItems(): Promise<ItemRecord[]>;
  remove(): Promise<void>;
}

export interface ItemsTestPageOptions {
  /** In place of the temporary database (a database that cannot be opened). */
  openDatabase?: () => Promise<SqlDriver>;
  /** Dialogs that the test answers itself, in place of the prepared answers. */
  dialogs?: Dialogs;
}

export async function createItemsTestPage(
  userId: string,
  listId: number,
  options: ItemsTestPageOptions = {},
): Promise<ItemsTestPage> {
  const temp = await openTempDatabase();
  const page: Omit<ItemsTestPage, "state"> = {
    temp,
    messages: [],
    log: [],
    network: { connected: true },
    redraws: { count: 0 },
    retries: [],
    editAnswers: [],
    editOpenedWith: [],
    copied: [],
    localItems: async () =>
      (await readRows(temp.db, "items", { where: { listid: listId } })).map(toItemRecord),
    remove: () => temp.remove(),
  };
  const state = new _ListItemsPageState(
    { userId, listId, listName: "Test list" },
    {
      redraw: () => {
        page.redraws.count += 1;
      },
    },
    {
      service: testApp.service,
      movedRows: testApp.movedRows,
      openDatabase: options.openDatabase ?? (async () => temp.db),
      hasNetwork: async () => page.network.connected,
      showMessage: (text, opts) =>
        page.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
      debugLog: (line) => page.log.push(line),
      copyText: async (text) => void page.copied.push(text),
      // The "Edit Item" dialog answers from editAnswers and notes the name it opened with.
      dialogs:
        options.dialogs ??
        answeredDialogs({
          answers: page.editAnswers,
          onAsked: (question) => {
            if ("text" in question) page.editOpenedWith.push(question.text ?? "");
          },
        }).dialogs,
      schedule: (run, delayMs) => {
        const retry: ScheduledRetry = { delayMs, run, cancelled: false };
        page.retries.push(retry);
        return () => {
          retry.cancelled = true;
        };
      },
    },
  );
  return { ...page, state };
}
