import type { GroupList } from "@plovik/protocol";
import { exitOutline, people } from "ionicons/icons";
import { memo } from "react";
import { InlineIcon } from "../ui/InlineIcon";
import { PaneRowFrame } from "../ui/PaneRowFrame";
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
  const members = list.shared_with_count;
  return (
    <PaneRowFrame
      name={list.name}
      onTap={() => actions.open(list)}
      actions={[{ label: "Leave list", icon: exitOutline, color: "red", run: () => actions.leave(list) }]}
      className="groups-row"
      tileClassName="groups-tile"
      paneClassName="groups-pane"
    >
      <span className="groups-card pane-row-card">
        <span className="groups-card-title">
          <span className="groups-name">{list.name}</span>
          {members !== null && members > 0 && (
            <span className="groups-mark">
              <InlineIcon icon={people} label="Group list" />
              <span>({members})</span>
            </span>
          )}
        </span>
      </span>
    </PaneRowFrame>
  );
}

/** A row redraws only when its list or actions change, not with every scrolled frame. */
export const GroupListRow = memo(GroupListRowCard);
