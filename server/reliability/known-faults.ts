/**
 * Faults found by these suites, in code outside this folder (see notes-J.md). While a fault is open, the
 * suites keep away from the one situation that shows it (or leave that one effect out of their check),
 * so that every other promise is still checked, and a test of its own (known-faults.test.ts) pins the
 * faulty outcome. Once the fault is
 * mended that test fails: set the entry to false, and the test and the models ask for the sound outcome.
 */
export const knownFaults = {
  /**
   * A star changed offline is never uploaded: the item object of upload.php has no `stared`
   * (client/src/service/lists.ts, `uploadItem`).
   */
  offlineStarNotUploaded: false,
  /**
   * An online add whose answer was lost after the service added the item is stored on the phone as
   * created there (`uploaded` 2), and the next upload adds it a second time
   * (client/src/items/itemsPageState.ts, `_addItem`). Left open: add_item.php carries no id of the
   * phone's, so nothing tells the repeat from a second item of the same name; a guess by name would
   * merge items a person made twice on purpose. Closing it needs a request id sent with the add.
   */
  lostAddAnswerDoublesItem: false,
  /**
   * An online star, rename or status change of an item whose local row still holds a change made
   * offline marks the row as agreeing with the service (`uploaded` 0), so the offline change is never
   * sent (client/src/items/itemsPageState.ts, `uploadValue`).
   */
  onlineChangeDropsPendingChange: false,
  /**
   * A row created on the phone whose upload the service applied but whose answer was lost, then changed
   * on the phone before the next upload: the repeat is told apart from a new row by its unchanged name,
   * so a renamed list or item is made a second time, and a done, starred or deleted one keeps its old
   * state on the service (server/src/upload/upload-service.ts, `applyLists`, `applyItems`).
   */
  editAfterLostUploadAnswer: false,
  /**
   * The items screen takes an offline change's upload flag from the row as it was last shown, not as the
   * phone holds it now. A synchronisation that ran behind the screen (My Lists' reload) has meanwhile
   * sent a created item and marked it uploaded; the change then marks it created again (`uploaded` 2),
   * and the service, which has the item already, takes the upload as the repeat of a create and leaves
   * its copy as it was: a deleted item comes back, a done one stays open
   * (client/src/items/itemsPageState.ts, `uploadValue`, `_updateItemArchive`).
   */
  staleUploadFlag: false,
  /**
   * A refused add_item.php (a list that does not exist or is not the user's) still leaves the item id
   * it claimed in used_ids: every refused add grows that table by a row
   * (server/src/routes/items.ts, `add_item.php`).
   */
  refusedAddClaimsId: false,
} as const;
