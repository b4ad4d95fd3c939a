import { afterEach, beforeEach } from "vitest";
import type { SqlDriver } from "../store/driver";
import { ListArchive, Uploaded } from "../store/status";
import { openTempDatabase, type TempDatabase } from "../store/tempDatabase.testkit";
import { insertRecord } from "../store/writes";
import {
  type Message,
  pointTestService,
  type ScheduledRetry,
  signUp,
  testApp,
} from "../testkit/accounts.testkit";
import type { AnswerProxy } from "../testkit/answerOverrides.testkit";
import { type DeviceRecord, emptyDeviceRecord, recordedDevice } from "../testkit/recordedDevice.testkit";
import { proxiedService } from "../testkit/runningService.testkit";
import { createDialogs, type DialogService } from "../ui/dialogs";
import type { ShareChoice } from "./listsMessages";
import { _ListsPageState } from "./listsPageState";
import type { ShownList } from "./listsPageTypes";

export { signUp } from "../testkit/accounts.testkit";
export type { Message, ScheduledRetry };

// Node tests only: a My Lists state over a fresh real database, with the device parts answered here.

export interface TestPage extends DeviceRecord {
  state: _ListsPageState;
  temp: TempDatabase;
  /** What the dialogs answer next, in order. */
  renameAnswers: (string | null)[];
  deleteAnswers: boolean[];
  shareDialogs: { link: string; code: string }[];
  openedLists: { listId: number; listName: string }[];
  sharedTexts: string[];
  /** The holds on live redraws that actions put (`loadComing`), and how many of them they let go again. */
  liveHolds: { put: number; letGo: number };
  remove(): Promise<void>;
}

export interface TestPageOptions {
  /** In place of the temporary database (a database that cannot be opened). */
  openDatabase?: () => Promise<SqlDriver>;
  /** Dialogs that the test answers itself, in place of the prepared answers below. */
  dialogs?: DialogService;
}

/** The app's dialog service, each question answered at once from the page's prepared answers. */
function preparedDialogs(page: Omit<TestPage, "state">): DialogService {
  const dialogs = createDialogs();
  const seen = new Set<number>();
  dialogs.subscribe(() => {
    for (const open of dialogs.get()) {
      if (seen.has(open.id)) continue;
      seen.add(open.id);
      if (open.kind === "text") {
        if (page.renameAnswers.length === 0) throw new Error("no answer prepared for the rename dialog");
        open.answer(page.renameAnswers.shift() ?? null);
      } else if (open.kind === "confirm") {
        open.answer(page.deleteAnswers.shift() ?? false);
      } else {
        // The share dialog: seen, and left without a button.
        const choices = open.question.choices.map((choice) => choice.value as ShareChoice);
        const code = choices.find((choice) => choice.kind === "copyCode");
        page.shareDialogs.push({
          link: open.question.message,
          code: code?.kind === "copyCode" ? code.code : "",
        });
        open.close();
      }
    }
  });
  return dialogs;
}

export async function createTestPage(userId: string, options: TestPageOptions = {}): Promise<TestPage> {
  const temp = await openTempDatabase();
  const page: Omit<TestPage, "state"> = {
    ...emptyDeviceRecord(),
    temp,
    renameAnswers: [],
    deleteAnswers: [],
    shareDialogs: [],
    openedLists: [],
    sharedTexts: [],
    liveHolds: { put: 0, letGo: 0 },
    remove: () => temp.remove(),
  };
  const state = new _ListsPageState(
    userId,
    {
      requestRedraw: () => {
        page.redraws.count += 1;
      },
      openListItems: (listId, listName) => page.openedLists.push({ listId, listName }),
      loadComing: () => {
        page.liveHolds.put += 1;
        return () => {
          page.liveHolds.letGo += 1;
        };
      },
    },
    {
      ...testApp,
      ...recordedDevice(page),
      openDatabase: options.openDatabase ?? (async () => temp.db),
      shareText: async (text) => void page.sharedTexts.push(text),
      now: () => Date.now(),
      dialogs: options.dialogs ?? preparedDialogs(page),
    },
  );
  return { ...page, state };
}

/** One signed-up user with a fresh lists state per test, talking to a real service through an answer proxy. */
export interface SignedInSuite {
  readonly proxy: AnswerProxy;
  /** Writable: a test that signs in again as a new user swaps them, and the page set last is removed. */
  userId: string;
  page: TestPage;
}

/**
 * Starts the service and the proxy once for the file, and a new user and page before each test. Call it at
 * the top of a test file; read the fields inside the tests, as each test gets its own user and page.
 */
export function signedInSuite(): SignedInSuite {
  const served = proxiedService();
  let userId: string | undefined;
  let page: TestPage | undefined;

  beforeEach(async () => {
    const started = served.proxy;
    started.clear();
    userId = await signUp(started.apiUrl);
    page = await createTestPage(userId);
    started.requests.length = 0;
  });

  afterEach(async () => {
    pointTestService(served.proxy.apiUrl);
    await page?.remove();
  });

  return {
    get proxy() {
      return served.proxy;
    },
    get userId() {
      return set(userId, "userId");
    },
    set userId(next) {
      userId = next;
    },
    get page() {
      return set(page, "page");
    },
    set page(next) {
      page = next;
    },
  };
}

/**
 * A list the suite's user made on the service, cached on the phone as a download leaves it (`uploaded` as
 * given, nothing pending by default); the requests of the set-up are forgotten.
 */
export async function cachedServiceList(
  suite: SignedInSuite,
  name: string,
  uploaded: number = Uploaded.agreeing,
): Promise<ShownList> {
  await testApp.service.addList(suite.userId, name);
  const outcome = await testApp.service.fetchMyLists(suite.userId);
  const list = outcome.kind === "lists" ? outcome.lists.find((found) => found.name === name) : undefined;
  if (list === undefined) throw new Error("the service did not keep the list");
  await insertRecord(suite.page.temp.db, "lists", {
    id: list.id,
    name,
    last_opened: 0,
    archive: ListArchive.active,
    uploaded,
  });
  suite.proxy.requests.length = 0;
  return list;
}

function set<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not set up yet: read it inside a test`);
  return value;
}
