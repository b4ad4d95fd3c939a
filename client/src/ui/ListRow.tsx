import { IonCard, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import { people } from "ionicons/icons";
import { type CSSProperties, memo } from "react";
import { RowMoreButton } from "./RowMoreButton";
import { rowFocusAttributes, useRowFocus } from "./rowFocus";
import { TextLabel } from "./TextLabel";
import { usePaneRow } from "./usePaneRow";
import "./colours.css";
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
  const focus = useRowFocus();
  const { sliding, rowProps, panes, openActions, act } = usePaneRow(() => onOpen(list));
  // The icon names the button inside the option: the option's own label does not reach that button.
  const pane = (side: "start" | "end") => (
    <IonItemOptions
      side={side}
      className="list-row-pane"
      style={{ "--pane-actions": actions.length } as CSSProperties}
    >
      {actions.map((action) => (
        <IonItemOption
          key={action.label}
          color={action.color}
          aria-label={action.label}
          // Pressing an action closes the pane first.
          onClick={act(() => action.run(list))}
        >
          <IonIcon slot="icon-only" icon={action.icon} aria-label={action.label} />
        </IonItemOption>
      ))}
    </IonItemOptions>
  );
  return (
    <div className="pane-row" {...rowFocusAttributes(focus, name)} {...rowProps}>
      <IonCard className="list-row-card pane-row-card">
        <IonItemSliding ref={sliding}>
          {panes && pane("start")}
          {/* The row is the tab stop; the tap's button is left to the pointer and to screen readers. */}
          <IonItem button detail={false} lines="none" tabIndex={-1} onClick={() => onOpen(list)}>
            <TextLabel className={`list-row-name ${names.name}`} text={name} />
            {typeof members === "number" && members > 0 && (
              <span className={names.mark === undefined ? "list-row-mark" : `list-row-mark ${names.mark}`}>
                <IonIcon icon={people} aria-label="Group list" />
                <span>({members})</span>
              </span>
            )}
          </IonItem>
          {panes && pane("end")}
          <RowMoreButton tabStop={focus.tabStop} onPress={openActions} />
        </IonItemSliding>
      </IonCard>
    </div>
  );
}

/** A row redraws only when its list, name, count, actions or names change, not with every scrolled frame. */
export const ListRow = memo(ListRowCard) as typeof ListRowCard;
