import { createOutline, shareSocial, trash } from "ionicons/icons";
import type { TabScreenProps } from "../app/tabScreens";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { type ListPaneAction, ListRow, type ListRowNames } from "../ui/ListRow";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { VirtualList } from "../ui/VirtualList";
import type { ShownList } from "./listsPageTypes";
import { type ListRowActions, useListsPage } from "./useListsPage";
import "./lists.css";

const rowNames: ListRowNames = { name: "my-lists-name", mark: "my-lists-group-mark" };

function paneActions(actions: ListRowActions): ListPaneAction<ShownList>[] {
  return [
    { label: "Edit list", icon: createOutline, color: "orange", run: actions.onEdit },
    { label: "Delete list", icon: trash, color: "red", run: actions.onDelete },
    { label: "Share list", icon: shareSocial, color: "blue", run: actions.onShare },
  ];
}

/** The signed-in user's own lists, from the service with a network and from the phone without one. */
export function MyLists({ userId, redraw }: TabScreenProps) {
  const { view, actions, openCreate } = useListsPage(userId, redraw);
  const panes = paneActions(actions);
  return (
    <ScreenLayout
      title="My Lists"
      hint={
        <>
          {"Swipe left or right to edit, delete or "}
          <br />
          {" share a lists"}
        </>
      }
      hintClassName="my-lists-hint"
      add={{ label: "Add list", testId: "add_list", onPress: openCreate }}
    >
      <LoadArea view={view} empty={<EmptyListsNote />}>
        {(rows) => (
          <VirtualList
            rows={rows}
            rowKey={(list) => list.id}
            rowHeight={64}
            label="Lists"
            closePanesOnScroll
            renderRow={(list) => (
              <ListRow
                list={list}
                name={String(list.name)}
                members={list.shared_with_count}
                onOpen={actions.onOpen}
                actions={panes}
                names={rowNames}
              />
            )}
          />
        )}
      </LoadArea>
    </ScreenLayout>
  );
}
