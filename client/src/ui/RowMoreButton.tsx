import { rowTabPart } from "./listTabStop";
import "./paneRow.css";

/**
 * The button at a row's end that opens its action pane: the cue on a desktop that a row has actions, a
 * way there for a mouse without a drag, and for a screen reader. On a touch screen it shows only while it
 * has the keyboard's focus; the swipe and the long press are the ways there.
 */
export function RowMoreButton({ tabStop, onPress }: { tabStop: boolean; onPress(): void }) {
  return (
    <button
      type="button"
      className="row-more"
      aria-label="More actions"
      tabIndex={tabStop ? 0 : -1}
      {...rowTabPart}
      onClick={onPress}
    />
  );
}
