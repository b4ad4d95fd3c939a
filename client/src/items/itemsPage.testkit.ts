import type { SqlDriver } from "../store/driver";
import { type ItemRecord, toItemRecord } from "../store/records";
import { readRows } from "../store/rows.testkit";
import { openTempDatabase, type TempDatabase } from "../store/tempDatabase.testkit";
import { testApp } from "../testkit/accounts.testkit";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { type DeviceRecord, emptyDeviceRecord, recordedDevice } from "../testkit/recordedDevice.testkit";
import type { Dialogs } from "../ui/dialogs";
import { _ListItemsPageState } from "./itemsPageState";

// Node tests only: an items screen state over a fresh real database, with the device parts answered here.

export interface ItemsTestPage extends DeviceRecord {
  state: _ListItemsPageState;
  temp: TempDatabase;
  /**
   * What the next text dialogs answer, in order (null: cancelled): the "Edit Item" dialog, and the "Add New
   * Item" dialog of `openAdd`.
   */
  editAnswers: (string | null)[];
  /** The names the "Edit Item" dialog was opened with. */
  editOpenedWith: string[];
  /** How often the screen said that its download was on its way. */
  downloadsSent: { count: number };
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
    ...emptyDeviceRecord(),
    temp,
    editAnswers: [],
    editOpenedWith: [],
    downloadsSent: { count: 0 },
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
      downloadSent: () => {
        page.downloadsSent.count += 1;
      },
    },
    {
      service: testApp.service,
      movedRows: testApp.movedRows,
      ...recordedDevice(page),
      openDatabase: options.openDatabase ?? (async () => temp.db),
      // The "Edit Item" dialog answers from editAnswers and notes the name it opened with.
      dialogs:
        options.dialogs ??
        answeredDialogs({
          answers: page.editAnswers,
          onAsked: (question) => {
            if ("text" in question) page.editOpenedWith.push(question.text ?? "");
          },
        }).dialogs,
    },
  );
  return { ...page, state };
}
