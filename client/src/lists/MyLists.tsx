import type { TabScreenProps } from "../app/tabScreens";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { VirtualList } from "../ui/VirtualList";
import { ListRow } from "./ListRow";
import { useListsPage } from "./useListsPage";
import "./lists.css";

/** The signed-in user's own lists, from the service with a network and from the phone without one. */
export function MyLists({ userId, redraw }: TabScreenProps) {
  const { view, actions, openCreate } = useListsPage(userId, redraw);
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
            renderRow={(list) => <ListRow list={list} {...actions} />}
          />
        )}
      </LoadArea>
    </ScreenLayout>
  );
}
