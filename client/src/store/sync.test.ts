import type { UploadSettling } from "@plovik/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertOfflineList } from "./lists";
import { deleteLocalList, insertLocalList } from "./localRows";
import { createMovedRows } from "./movedLists";
import { Uploaded } from "./status";
import { applySettledUpload, notAppliedCount, selectUploadAtOnce } from "./sync";
import { openTempDatabase, type TempDatabase } from "./tempDatabase.testkit";
import { insertRecord } from "./writes";

// The answer of an upload that carried operation ids, applied to the real store: re-keying, and the rows
// the service would not or could not take. The answers are written here as the service gives them.

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});

afterEach(async () => {
  await temp.remove();
});

const db = () => temp.db;
// The screens of the one app whose uploads these are.
const moves = createMovedRows();
const lists = async () =>
  (await db().run("SELECT id, name, uploaded FROM lists ORDER BY id")).map(
    (row) => `${row.id} ${row.name} ${row.uploaded}`,
  );
const items = async () =>
  (await db().run("SELECT id, listid, item_name, uploaded FROM items ORDER BY id")).map(
    (row) => `${row.id} in ${row.listid} ${row.item_name} ${row.uploaded}`,
  );
const opIds = async () =>
  (await db().run("SELECT tbl, local_id FROM op_ids ORDER BY tbl, local_id")).map(
    (row) => `${row.tbl} ${row.local_id}`,
  );

function settling(parts: {
  lists?: [number, number][];
  items?: [number, number][];
  refused?: Partial<UploadSettling["refused"]>;
  skipped?: Partial<UploadSettling["skipped"]>;
}): UploadSettling {
  return {
    ids: { lists: parts.lists ?? [], items: parts.items ?? [] },
    refused: { lists: [], items: [], ...parts.refused },
    skipped: { lists: [], items: [], ...parts.skipped },
  };
}

/** Selects what an upload would send now and applies the answer to it, as a load does. */
async function uploadAnswered(answer: UploadSettling): Promise<void> {
  const { pending } = await selectUploadAtOnce(db());
  await applySettledUpload(db(), pending, answer, moves);
}

describe("re-keying from ids", () => {
  it.each<[string, [number, number][], string[]]>([
    ["to a new id", [[1, 50]], ["2 Two 2", "50 One 0"]],
    ["to the id it has", [[1, 1]], ["1 One 0", "2 Two 2"]],
    [
      "two lists swapping ids",
      [
        [1, 2],
        [2, 1],
      ],
      ["1 Two 0", "2 One 0"],
    ],
    [
      "a chain, each to the next one's id",
      [
        [1, 2],
        [2, 3],
      ],
      ["2 One 0", "3 Two 0"],
    ],
  ])("moves created lists %s in place, their items with them", async (_, pairs, expected) => {
    await insertOfflineList(db(), "One", "op-list-one");
    await insertOfflineList(db(), "Two", "op-list-two");
    // Items made in those lists, confirmed in the same answer.
    await insertRecord(db(), "items", {
      id: 7,
      listid: 1,
      item_name: "of One",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", {
      id: 8,
      listid: 2,
      item_name: "of Two",
      uploaded: Uploaded.createdOnPhone,
    });
    const itemPairs: [number, number][] = [
      [7, 70],
      [8, 80],
    ];
    await uploadAnswered(settling({ lists: pairs, items: itemPairs }));
    expect(await lists()).toEqual(expected);
    const idOf = async (name: string) =>
      (await db().run("SELECT id FROM lists WHERE name = ?", [name]))[0]?.id;
    expect(await items()).toEqual([
      `70 in ${await idOf("One")} of One 0`,
      `80 in ${await idOf("Two")} of Two 0`,
    ]);
    // Confirmed operation ids are forgotten; a list the answer did not name keeps its own.
    expect(await opIds()).toEqual(pairs.length === 1 ? ["lists 2"] : []);
  });

  it("a row made meanwhile under the new id moves to a fresh id with its items and operation id", async () => {
    await insertOfflineList(db(), "Sent", "op-sent");
    const { pending } = await selectUploadAtOnce(db());
    // While the upload was on its way: a list made offline took id 2, the id the service gives "Sent".
    await insertOfflineList(db(), "Made meanwhile", "op-meanwhile");
    await insertRecord(db(), "items", {
      listid: 2,
      item_name: "of the new one",
      uploaded: Uploaded.createdOnPhone,
    });
    await applySettledUpload(db(), pending, settling({ lists: [[1, 2]] }), moves);
    expect(await lists()).toEqual(["2 Sent 0", "3 Made meanwhile 2"]);
    expect(await items()).toEqual(["1 in 3 of the new one 2"]);
    expect(await db().run("SELECT local_id, op_id FROM op_ids WHERE tbl = 'lists'")).toEqual([
      { local_id: 3, op_id: "op-meanwhile" },
    ]);
  });

  it("a screen open on a list follows it, whether re-keyed or moved out of the way", async () => {
    await insertOfflineList(db(), "Sent", "op-sent");
    const { pending } = await selectUploadAtOnce(db());
    await insertOfflineList(db(), "Made meanwhile", "op-meanwhile");
    const [sent, meanwhile, other] = [moves.trackList(1), moves.trackList(2), moves.trackList(9)];
    // The same id on another app (another phone in the same process) is another list.
    const elsewhere = createMovedRows().trackList(1);
    await applySettledUpload(db(), pending, settling({ lists: [[1, 2]] }), moves);
    expect([sent.id, meanwhile.id, other.id]).toEqual([2, 3, 9]);
    expect(elsewhere.id).toBe(1);
    // A screen that is gone follows nothing any more.
    sent.release();
    await uploadAnswered(settling({ lists: [[3, 30]] }));
    expect([sent.id, meanwhile.id]).toEqual([2, 30]);
    meanwhile.release();
    other.release();
  });

  it("the service's items cached under the same list number stay with the service's list", async () => {
    // This phone's list 1, not yet sent, and the service's list 1 of another phone, whose item was downloaded.
    await insertOfflineList(db(), "Mine", "op-mine");
    await insertRecord(db(), "items", {
      id: 1,
      listid: 1,
      item_name: "mine",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", {
      id: 500,
      listid: 1,
      item_name: "theirs",
      uploaded: Uploaded.agreeing,
    });
    await uploadAnswered(settling({ lists: [[1, 60]], items: [[1, 61]] }));
    expect(await items()).toEqual(["61 in 60 mine 0", "500 in 1 theirs 0"]);
  });

  it("a downloaded copy of the very row gives way to it, so the item shows once", async () => {
    // The add's answer was lost, and the download brought the service's copy before the upload confirmed it.
    await insertRecord(db(), "lists", { id: 9, name: "List", uploaded: Uploaded.agreeing });
    await insertRecord(db(), "items", {
      id: 1,
      listid: 9,
      item_name: "Tent",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", { id: 40, listid: 9, item_name: "Tent", uploaded: Uploaded.agreeing });
    await uploadAnswered(settling({ items: [[1, 40]] }));
    expect(await items()).toEqual(["40 in 9 Tent 0"]);
  });
});

describe("operation ids", () => {
  it("are given lazily to rows made without one, and stay the same until confirmed", async () => {
    // Rows made in accountless mode carry none.
    await insertRecord(db(), "lists", { name: "Local", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", { listid: 1, item_name: "Milk", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", { listid: 1, item_name: "Sent before", uploaded: Uploaded.agreeing });
    const first = await selectUploadAtOnce(db());
    expect(Object.keys(first.ops.lists)).toEqual(["1"]);
    expect(Object.keys(first.ops.items)).toEqual(["1"]);
    expect(first.ops.lists["1"]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // A repeat of the upload (its answer lost) names the same operations.
    expect((await selectUploadAtOnce(db())).ops).toEqual(first.ops);
  });

  it("of removed rows do not pass to a later row under the same local id", async () => {
    // Made signed in and offline, then deleted in accountless mode, which removes the row at once.
    await insertOfflineList(db(), "Removed", "op-removed");
    await deleteLocalList(db(), 1);
    await insertLocalList(db(), "New");
    await insertOfflineList(db(), "Newer", "op-newer");
    await db().run("DELETE FROM lists WHERE id = 2");
    await insertOfflineList(db(), "Newest", "op-newest");
    const { ops } = await selectUploadAtOnce(db());
    expect(ops.lists["1"]).toMatch(/^[0-9a-f]{32}$/);
    expect(ops.lists["2"]).toBe("op-newest");
  });
});

describe("rows the service would not or could not take", () => {
  it("are settled: changed rows agree again, rows made here go with their items, later changes stay", async () => {
    await insertRecord(db(), "lists", { id: 5, name: "Renamed", uploaded: Uploaded.changed });
    await insertOfflineList(db(), "Refused", "op-refused");
    await insertRecord(db(), "items", {
      id: 1,
      listid: 6,
      item_name: "in Refused",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", {
      id: 2,
      listid: 5,
      item_name: "gone list",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", { id: 3, listid: 5, item_name: "skipped", uploaded: Uploaded.changed });
    await insertRecord(db(), "items", {
      id: 4,
      listid: 5,
      item_name: "not named",
      uploaded: Uploaded.createdOnPhone,
    });
    const { pending } = await selectUploadAtOnce(db());
    // Changed again while the upload was on its way: that change is still to be sent.
    await db().run("UPDATE items SET item_name = 'skipped, changed again' WHERE id = 3");
    const answer = settling({ refused: { lists: [6], items: [1] }, skipped: { lists: [5], items: [2, 3] } });
    await applySettledUpload(db(), pending, answer, moves);
    expect(notAppliedCount(answer)).toBe(5);
    expect(await lists()).toEqual(["5 Renamed 0"]);
    expect(await items()).toEqual(["3 in 5 skipped, changed again 1", "4 in 5 not named 2"]);
    // The row the answer named nowhere keeps its operation id for the next upload.
    expect(await opIds()).toEqual(["items 4"]);
  });
});
