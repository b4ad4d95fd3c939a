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
   * (client/src/service/upload.ts, `uploadItem`).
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
   * sent (client/src/items/itemsPageState.ts; client/src/store/items.ts, `ChangePath`).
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
   * (client/src/items/itemsPageState.ts, `_updateItemArchive`; client/src/store/items.ts, `setItemArchive`).
   */
  staleUploadFlag: false,
  /**
   * A refused add_item.php (a list that does not exist or is not the user's) still leaves the item id
   * it claimed in used_ids: every refused add grows that table by a row
   * (server/src/routes/items.ts, `add_item.php`).
   */
  refusedAddClaimsId: false,
  /**
   * A list or an item made on the phone and deleted there before its first upload (`uploaded` 2 with
   * `archive` 1 or 2), and an item made offline in such a list, are sent with every upload and never
   * settled: the answer names them neither in `ids` nor in `skipped`, so the phone keeps them pending and
   * their local ids stay taken (client/src/store/lists.ts, `settleSentLists`, `settleSentItems`;
   * server/src/upload/upload-service.ts).
   */
  createdThenDeletedStaysPending: false,
  /**
   * An online item action writes the phone's copy by the id the screen shows, the service's. The
   * service keeps a phone's own id for a new item when no row has it yet, so another phone of the same
   * user can hold a row of its own, still to be uploaded, under that id: an online delete of the
   * service's item deletes that row instead (and a star or rename lands on it), and the download cannot
   * store the service's item beside it (client/src/store/items.ts, `deleteServiceCopy`,
   * `storeDownloadedItems`; server/src/upload/upload-service.ts).
   */
  onlineChangeLandsOnLocalNamesake: false,
  /**
   * An online add whose answer was lost is kept on the phone as made there, under its own id and
   * operation id; the next download brings the service's copy under the service's id beside it, so the
   * phone holds the item twice until its next upload. An online change of the service's copy misses the
   * phone's own, whose upload then puts the old values back; an offline delete of either copy deletes
   * the item (client/src/items/itemsPageState.ts, `_addItem`; client/src/store/items.ts).
   */
  lostAddAnswerLeavesTwin: false,
  /**
   * An item made offline whose upload the service applied while the answer was lost, under an id of the
   * service's (the phone's own was taken): the next download brings the service's copy beside the
   * phone's row, which still counts as made there. An online change of the service's copy is not written
   * to the phone's row, whose next upload puts the old values back (client/src/store/items.ts; under
   * the phone's own id this is mended by 0888089).
   */
  lostUploadAnswerMissesOnlineChange: false,
  /**
   * The items screen of a list made offline and not yet uploaded sends the phone's own id of the list
   * as `listId` when it has a network (list_items.php, add_item.php). Another phone of the same user may
   * have uploaded a list of its own under that very id first: the screen then shows that list's items,
   * and an item added there online is filed in the other phone's list
   * (client/src/items/itemsPageState.ts, `_fetchItems`, `_addItem`).
   */
  unsentListReachesNamesake: false,
  /**
   * An offline change on the items screen writes the row under the id it had when the screen was drawn.
   * A My Lists load behind the screen may meanwhile have moved the row to the id the service gave it
   * (re-keying): the change then finds no row and is lost without a word
   * (client/src/items/itemsPageState.ts; client/src/store/items.ts, `setItemStared` and the like).
   */
  staleRowAfterRekey: false,
} as const;
