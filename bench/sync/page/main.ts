import { createAppDeps } from "@plovik/client/app/appDeps";
import { serviceBaseUrl } from "@plovik/client/config";
import { _ListsPageState } from "@plovik/client/lists/listsPageState";
import type { ListsPageDeps } from "@plovik/client/lists/listsPageTypes";
import { createMessageArea } from "@plovik/client/platform/messageStore";
import { memoryBackend } from "@plovik/client/platform/secureStorage";
import type { SqlDriver, SqlStatement } from "@plovik/client/store/driver";
import { browserDatabaseHost, createOpener } from "@plovik/client/store/openLocalDatabase";
import { selectPendingRows } from "@plovik/client/store/reads";
import { clearAllRows } from "@plovik/client/store/writes";
import { sha256Hex } from "@plovik/protocol";

// The app's own store (SQLite WASM in its worker, on OPFS) and the My Lists load, driven without a screen.

/** One step of the synchronisation: a batch of the store or a request to the service, in the order run. */
export interface SyncStep {
  step: string;
  ms: number;
}

export interface SyncFigure {
  rows: number;
  /** The rows inserted with one statement per table (the store's fastest way without a transaction). */
  setInsertMs: number;
  /** One statement per row, all in one round trip to the worker, for `perRowSample` rows. */
  perRowSampleMs: number;
  perRowSample: number;
  syncMs: number;
  /** Where the synchronisation's time went. */
  steps: SyncStep[];
  /** From upload.php's request sent to its answer's first byte (the service's own time, and the network's). */
  uploadAnsweredMs: number;
  downloaded: number;
  stillPending: number;
}

const messages = createMessageArea();
messages.subscribe(() => {
  const message = messages.get();
  if (message !== null) console.log(`message: ${message.text}`);
});

const app = createAppDeps({
  serviceBaseUrl,
  secureStorageBackend: memoryBackend(),
  openDatabase: createOpener(browserDatabaseHost),
  hasNetwork: async () => true,
  messages,
  debugLog: (line) => console.log(line),
  copyText: async () => undefined,
  shareText: async () => undefined,
  openUrl: async () => undefined,
  now: () => Date.now(),
});

// The steps of the synchronisation are timed through the store and the service the load is given.
let timing: SyncStep[] | null = null;
function timed<T>(step: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  return work().finally(() => timing?.push({ step, ms: performance.now() - start }));
}

const statements = (count: number) => `store, ${count} statement${count === 1 ? "" : "s"}`;
async function timedDatabase(): Promise<SqlDriver> {
  const db = await app.openDatabase();
  return {
    run: (sql, params) => timed(statements(1), () => db.run(sql, params)),
    runBatch: (batch, commit) => timed(statements(batch.length), () => db.runBatch(batch, commit)),
    close: () => db.close(),
  };
}

const timedService = new Proxy(app.service, {
  get(service, key) {
    const value: unknown = Reflect.get(service, key);
    if (typeof value !== "function") return value;
    return (...args: unknown[]) => timed(String(key), () => value.apply(service, args));
  },
});

const deps: ListsPageDeps = {
  ...app,
  service: timedService,
  openDatabase: timedDatabase,
  // The benchmark only loads; no dialog is ever asked.
  dialogs: {
    askText: async () => null,
    confirm: async () => false,
    choose: async () => null,
  },
};

/** Rows as a phone has them after a long time offline: lists created there, each with its items. */
type Values = [number, string, number];

interface PendingSet {
  lists: Values[];
  items: Values[];
}

function pendingRows(lists: number, itemsPerList: number): PendingSet {
  const listRows: Values[] = [];
  const itemRows: Values[] = [];
  for (let list = 1; list <= lists; list++) {
    listRows.push([list, `List ${list}`, 2]);
    for (let item = 1; item <= itemsPerList; item++) itemRows.push([list, `Item ${item} of list ${list}`, 2]);
  }
  return { lists: listRows, items: itemRows };
}

const insertLists = "INSERT INTO lists (id, name, uploaded) VALUES (?, ?, ?)";
const insertItems = "INSERT INTO items (listid, item_name, uploaded) VALUES (?, ?, ?)";

function perRowStatements(rows: PendingSet, count: number): SqlStatement[] {
  const statements: SqlStatement[] = [
    ...rows.lists.map((params) => ({ sql: insertLists, params })),
    ...rows.items.map((params) => ({ sql: insertItems, params })),
  ];
  return statements.slice(0, count);
}

function setStatements(rows: PendingSet): SqlStatement[] {
  const select = "SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)";
  return [
    { sql: `INSERT INTO lists (id, name, uploaded) ${select}`, params: [JSON.stringify(rows.lists)] },
    {
      sql: `INSERT INTO items (listid, item_name, uploaded) ${select}`,
      params: [JSON.stringify(rows.items)],
    },
  ];
}

async function run(lists: number, itemsPerList: number, perRowSample: number): Promise<SyncFigure> {
  const db = await app.openDatabase();
  await clearAllRows(db);
  const signedUp = await app.service.register(
    `bench-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    await sha256Hex("bench"),
  );
  if (signedUp.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(signedUp)}`);

  const rows = pendingRows(lists, itemsPerList);
  const rowCount = rows.lists.length + rows.items.length;

  const sample = perRowStatements(rows, Math.min(perRowSample, rowCount));
  const perRowStart = performance.now();
  await db.runBatch(sample);
  const perRowSampleMs = performance.now() - perRowStart;
  await clearAllRows(db);

  const setStart = performance.now();
  await db.runBatch(setStatements(rows));
  const setInsertMs = performance.now() - setStart;

  const state = new _ListsPageState(
    signedUp.userId,
    { requestRedraw: () => undefined, openListItems: () => undefined },
    deps,
  );
  const steps: SyncStep[] = [];
  timing = steps;
  const syncStart = performance.now();
  const shown = await state._checkConnectivityAndFetchLists();
  const syncMs = performance.now() - syncStart;
  timing = null;
  const [upload] = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
    (entry) => entry.startTime >= syncStart && entry.name.endsWith("/upload.php"),
  );
  const pending = await selectPendingRows(db);
  return {
    rows: rowCount,
    setInsertMs,
    perRowSampleMs,
    perRowSample: sample.length,
    syncMs,
    steps,
    uploadAnsweredMs: upload === undefined ? Number.NaN : upload.responseStart - upload.requestStart,
    downloaded: shown.length,
    stillPending: pending.lists.length + pending.items.length,
  };
}

declare global {
  interface Window {
    plovikBench: { run: typeof run };
  }
}

window.plovikBench = { run };
