import { people } from "ionicons/icons";
import { type CSSProperties, memo } from "react";
import { InlineIcon } from "./InlineIcon";
import { type PaneAction, PaneRowFrame } from "./PaneRowFrame";
import "./listRow.css";

/** One action of a list row's panes: its name, symbol and colour, and what it does with the row's list. */
export interface ListPaneAction<T> {
  label: string;
  icon: string;
  color: "orange" | "red" | "blue";
  run(list: T): void;
}

/** Each screen's own class names on a row's parts, which its page object finds them by. */
export interface ListRowNames {
  name: string;
  mark?: string;
}

interface ListRowProps<T> {
  list: T;
  name: string;
  /** How many users share the list; above 0 the row carries the group mark with the count. */
  members?: number | null | undefined;
  onOpen(list: T): void;
  /** The same actions on either side, in this order. */
  actions: readonly ListPaneAction<T>[];
  names: ListRowNames;
}

/**
 * One list: a raised card whose row slides to either side to uncover its actions on half of the row. Enter
 * on the focused row opens the list as a tap does; the context-menu key, Shift+F10, a right click, a long
 * press and the more-actions button open the pane at its end.
 */
function ListRowCard<T>({ list, name, members, onOpen, actions, names }: ListRowProps<T>) {
  const pane: PaneAction[] = actions.map((action) => ({ ...action, run: () => action.run(list) }));
  return (
    <PaneRowFrame
      name={name}
      onTap={() => onOpen(list)}
      actions={pane}
      className="pane-row-card list-row-card"
      paneClassName="list-row-pane"
      paneStyle={{ "--pane-actions": actions.length } as CSSProperties}
    >
      {/* A span of our own takes the name as text, whatever it holds. */}
      <span className={`pane-row-label list-row-name ${names.name}`}>{name}</span>
      {typeof members === "number" && members > 0 && (
        <span className={names.mark === undefined ? "list-row-mark" : `list-row-mark ${names.mark}`}>
          <InlineIcon icon={people} label="Group list" />
          <span>({members})</span>
        </span>
      )}
    </PaneRowFrame>
  );
}

/** A row redraws only when its list, name, count, actions or names change, not with every scrolled frame. */
export const ListRow = memo(ListRowCard) as typeof ListRowCard;
