import type { GroupList } from "@plovik/protocol";
import { useContext, useState } from "react";
import type { TabScreenProps } from "../app/tabScreens";
import { ScreenShownContext } from "../live/useLiveScreen";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { VirtualList } from "../ui/VirtualList";
import { GroupListRow, type GroupListRowActions } from "./GroupListRow";
import { useGroupListsPage } from "./useGroupListsPage";
import "../ui/colours.css";
import "./groups.css";

/**
 * The lists of other users that the signed-in user joined with a group code. Its state, loads and
 * invitations run from the main screen's start, as the tab lives beside My Lists; what it draws waits
 * until the tab is first shown, so that a start does not lay out a hidden screen's Ionic elements.
 */
export function MyGroupLists({ userId, redraw }: TabScreenProps) {
  const page = useGroupListsPage(userId, redraw);
  const shown = useContext(ScreenShownContext);
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <ScreenLayout
      title="Group Lists"
      hint="Swipe left or right to Leave a list"
      add={{ label: "Join group list", testId: "add_group_list", onPress: page.openJoin }}
    >
      <LoadArea view={page.view} empty="You don't have any group lists.">
        {(rows) => <GroupRows rows={rows} actions={page.actions} />}
      </LoadArea>
    </ScreenLayout>
  );
}

function GroupRows({ rows, actions }: { rows: readonly GroupList[]; actions: GroupListRowActions }) {
  return (
    <VirtualList
      rows={rows}
      rowKey={(list) => list.id}
      rowHeight={56}
      label="Group lists"
      renderRow={(list) => <GroupListRow list={list} actions={actions} />}
    />
  );
}
