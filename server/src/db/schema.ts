import type { Generated } from "kysely";

/**
 * The service's tables. Ids are BIGINT (always below 2^53, read as JS numbers); times are
 * milliseconds unless the column says otherwise (`lists.last_opened` is seconds, as the app sends it).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  device_tokens: DeviceTokensTable;
  login_failures: LoginFailuresTable;
  bug_reports: BugReportsTable;
  lists: ListsTable;
  items: ItemsTable;
  memberships: MembershipsTable;
  share_codes: ShareCodesTable;
  used_ids: UsedIdsTable;
  upload_receipts: UploadReceiptsTable;
  op_receipts: OpReceiptsTable;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  created_at: number;
  /** Moved by triggers whenever the answer of mylist.php for this user changes (migration 0002). */
  lists_version: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface DevicesTable {
  hashed_id: string;
  first_seen: number;
  last_seen: number;
  seen_count: number;
}

export interface DeviceTokensTable {
  /** SHA-256 hex of the device token handed out by login.php (migration 0005). */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** Login attempts that have not succeeded: failures, and attempts whose password check is still running. */
export interface LoginFailuresTable {
  user_id: number;
  at: number;
  /** The device token's hash the attempt came with; NULL for an untrusted client (migration 0005). */
  device_hash: string | null;
  /** Names a reserved attempt, so that it can be released again (migration 0005). */
  attempt_id: string | null;
}

export interface BugReportsTable {
  id: Generated<number>;
  description: string;
  contact: string | null;
  created_at: number;
}

export interface ListsTable {
  id: number;
  owner_id: number;
  name: string;
  /** Seconds since 1970, as the app sends them. */
  last_opened: number | null;
  created_at: number;
  /** Moved by triggers whenever the list's items change (migration 0002). */
  items_version: Generated<number>;
  /** The list's items, kept by the same triggers (migration 0007). */
  item_count: Generated<number>;
}

export interface ItemsTable {
  id: number;
  list_id: number;
  item_name: string;
  stared: number;
  archive: number;
  created_at: number;
}

export interface MembershipsTable {
  list_id: number;
  user_id: number;
  joined_at: number;
}

export interface ShareCodesTable {
  list_id: number;
  code: string;
}

export type IdKind = "list" | "item";

export interface UsedIdsTable {
  kind: IdKind;
  id: number;
  /** When the id's row was found gone; NULL while it lives (migration 0008). */
  released_at: number | null;
}

export interface UploadReceiptsTable {
  user_id: number;
  kind: IdKind;
  phone_id: number;
  service_id: number;
  created_at: number;
  /** The session whose upload created the row, until that session downloads its lists (migration 0003). */
  session_hash: string | null;
}

export interface OpReceiptsTable {
  user_id: number;
  kind: IdKind;
  /** The app's operation id of the create (8 to 64 of A-Z a-z 0-9 - _), migration 0004. */
  op_id: string;
  /** The row the create became. */
  service_id: number;
  created_at: number;
}
