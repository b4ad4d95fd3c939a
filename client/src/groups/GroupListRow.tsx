import { IonCard, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import type { GroupList } from "@plovik/protocol";
import { exitOutline, people } from "ionicons/icons";
import { memo } from "react";
import { RowMoreButton } from "../ui/RowMoreButton";
import { rowFocusAttributes, useRowFocus } from "../ui/rowFocus";
import { usePaneRow } from "../ui/usePaneRow";
import "./groupListRow.css";

export interface GroupListRowActions {
  open(list: GroupList): void;
  leave(list: GroupList): void;
}

/**
 * A joined list: a raised card; the row slides to either side to uncover the one leave action. Enter on
 * the focused row opens the list as a tap does; the context-menu key, Shift+F10, a right click, a long
 * press and the more-actions button open the pane at its end.
 */
function GroupListRowCard({ list, actions }: { list: GroupList; actions: GroupListRowActions }) {
  const focus = useRowFocus();
  const { sliding, rowProps, panes, openActions, act } = usePaneRow(() => actions.open(list));
  const members = list.shared_with_count;
  const leave = act(() => actions.leave(list));
  const pane = (side: "start" | "end") => (
    <IonItemOptions side={side} className="groups-pane">
      <IonItemOption color="red" aria-label="Leave list" onClick={leave}>
        <IonIcon slot="icon-only" icon={exitOutline} aria-label="Leave list" />
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <div className="pane-row" {...rowFocusAttributes(focus, list.name)} {...rowProps}>
      <IonItemSliding ref={sliding} className="groups-row">
        {panes && pane("start")}
        <IonItem lines="none" className="groups-item">
          {/* The row is the tab stop; the tap's button is left to the pointer and to screen readers. */}
          <IonCard
            button
            tabIndex={-1}
            className="groups-card pane-row-card"
            onClick={() => actions.open(list)}
          >
            <div className="groups-card-title">
              <span className="groups-name">{list.name}</span>
              {members !== null && members > 0 && (
                <span className="groups-mark">
                  <IonIcon icon={people} aria-label="Group list" />
                  <span>({members})</span>
                </span>
              )}
            </div>
          </IonCard>
        </IonItem>
        {panes && pane("end")}
        <RowMoreButton tabStop={focus.tabStop} onPress={openActions} />
      </IonItemSliding>
    </div>
  );
}

/** A row redraws only when its list or actions change, not with every scrolled frame. */
export const GroupListRow = memo(GroupListRowCard);
