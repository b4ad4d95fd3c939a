import type { SqlDriver } from "../store/driver";
import { openTempDatabase, type TempDatabase } from "../store/tempDatabase.testkit";
import type { Message, ScheduledRetry } from "../testkit/accounts.testkit";
import { _ListsPageState } from "./listsPageState";
import type { ListsPageUi } from "./listsPageTypes";

export { signUp } from "../testkit/accounts.testkit";
export type { Message, ScheduledRetry };

// Node tests only: a My Lists state over a fresh real database, with the device parts answered here.

export interface TestPage {
  state: _ListsPageState;
  temp: TempDatabase;
  messages: Message[];
  log: string[];
  network: { connected: boolean };
  /** How many redraws the state asked for. */
  redraws: { count: number };
  retries: ScheduledRetry[];
  /** What the dialogs answer next, in order. */
  renameAnswers: (string | null)[];
  deleteAnswers: boolean[];
  shareDialogs: { link: string; code: string }[];
  openedLists: { listId: number; listName: string }[];
  copied: string[];
  sharedTexts: string[];
  remove(): Promise<void>;
}

export interface TestPageOptions {
  /** In place of the temporary database (a database that cannot be opened). */
  openDatabase?: () => Promise<SqlDriver>;
}

export async function createTestPage(userId: string, options: TestPageOptions = {}): Promise<TestPage> {
  const temp = await openTempDatabase();
  const page: Omit<TestPage, "state"> = {
    temp,
    messages: [],
    log: [],
    network: { connected: true },
    redraws: { count: 0 },
    retries: [],
    renameAnswers: [],
    deleteAnswers: [],
    shareDialogs: [],
    openedLists: [],
    copied: [],
    sharedTexts: [],
    remove: () => temp.remove(),
  };
  const ui: ListsPageUi = {
    editListName: async () => {
      if (page.renameAnswers.length === 0) throw new Error("no answer prepared for the rename dialog");
      return page.renameAnswers.shift() ?? null;
    },
    confirmDelete: async () => page.deleteAnswers.shift() ?? false,
    showShareDialog: (link, code) => page.shareDialogs.push({ link, code }),
    openListItems: (listId, listName) => page.openedLists.push({ listId, listName }),
  };
  const state = new _ListsPageState(
    userId,
    {
      requestRedraw: () => {
        page.redraws.count += 1;
      },
      ui,
    },
    {
      openDatabase: options.openDatabase ?? (async () => temp.db),
      hasNetwork: async () => page.network.connected,
      showMessage: (text, opts) =>
        page.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
      debugLog: (line) => page.log.push(line),
      copyText: async (text) => void page.copied.push(text),
      shareText: async (text) => void page.sharedTexts.push(text),
      now: () => Date.now(),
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
