import type { GroupList } from "@plovik/protocol";
import type { TabScreenProps } from "../app/tabScreens";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { VirtualList } from "../ui/VirtualList";
import { GroupListRow, type GroupListRowActions } from "./GroupListRow";
import { useGroupListsPage } from "./useGroupListsPage";
import "../ui/colours.css";
import "./groups.css";

/** The lists of other users that the signed-in user joined with a group code. */
export function MyGroupLists({ userId, redraw }: TabScreenProps) {
  const page = useGroupListsPage(userId, redraw);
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
