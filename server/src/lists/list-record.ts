import type { OwnedList } from "./lists-repository.js";

/**
 * A list as mylist.php answers it. The phone writes every key but `userid` and
 * `shared_with_count` into its own table, so no other key may appear. A list is on the service
 * because it was uploaded, and it is live (deleted lists are gone), hence `archive` and `uploaded` 0.
 */
export interface ListRecord {
  id: number;
  name: string;
  last_opened: number | null;
  archive: 0;
  uploaded: 0;
  userid: number;
  shared_with_count: number;
}

export function toListRecord(list: OwnedList): ListRecord {
  return {
    id: list.id,
    name: list.name,
    last_opened: list.last_opened,
    archive: 0,
    uploaded: 0,
    userid: list.owner_id,
    shared_with_count: list.shared_with_count,
  };
}
