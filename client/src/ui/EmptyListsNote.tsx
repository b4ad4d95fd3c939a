import { PlaylistRemoveIcon } from "./PlaylistRemoveIcon";
import "./emptyNote.css";

/**
 * What a lists screen shows when there are no lists: the list-removed symbol (60, grey) and, 20 below
 * it, the note in grey bold at 18.
 */
export function EmptyListsNote() {
  return (
    <div className="empty-note">
      <PlaylistRemoveIcon className="empty-note-icon" size={60} />
      <div className="empty-note-text">You don't have any lists.</div>
    </div>
  );
}
