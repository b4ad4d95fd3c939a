// The rows and answer parts as they travel. Keys are the service's, and where the app stores a row as it
// comes they are its local column names too.

/** A list of the mylist.php download; every key but `userid` and `shared_with_count` is a local column. */
export interface DownloadedList {
  id: number;
  name: string;
  last_opened?: number | null;
  archive?: number;
  uploaded?: number;
  userid?: number | null;
  shared_with_count?: number | null;
}

/** An item as list_items.php sends it; stored locally as it comes, so its keys are `items` columns. */
export interface ServiceItem {
  id: number;
  listid: number;
  item_name: string;
  stared: number;
  archive: number;
  uploaded?: number;
}

/** A joined list of another user (get_group_lists.php); not stored locally. */
export interface GroupList {
  id: number;
  name: string;
  userid: number | null;
  shared_with_count: number | null;
}

/** A list as upload.php takes it, in the `lists` field's `{"lists": [...]}`. */
export interface UploadedList {
  id: number;
  name: string;
  last_opened: number | null;
  archive: number;
  uploaded: number;
}

/** An item as upload.php takes it; `stared` goes after `uploaded`. */
export interface UploadedItem {
  id: number;
  listid: number;
  item_name: string;
  archive: number;
  uploaded: number;
  stared: number;
}

/** The operation id of every created row of an upload, by local id (upload.php's `ops`). */
export interface UploadOps {
  lists: Readonly<Record<string, string>>;
  items: Readonly<Record<string, string>>;
}

/** Local ids of both tables, as `refused` and `skipped` name them. */
export interface RowIds {
  lists: number[];
  items: number[];
}

/** What an upload that carried `ops` learns besides `changedListIds`. */
export interface UploadSettling {
  /** [local id, service id] of every created row that the service made or recognised. */
  ids: { lists: [number, number][]; items: [number, number][] };
  /** Rows left out as bad. */
  refused: RowIds;
  /** Rows whose list or item is gone or no longer the user's. */
  skipped: RowIds;
}

/** A successful upload.php answer: `settling` only when the upload carried `ops`. */
export interface UploadAccepted {
  changedListIds: string[];
  settling?: UploadSettling;
}
