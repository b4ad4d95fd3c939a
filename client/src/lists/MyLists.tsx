import type { TabScreenProps } from "../app/tabScreens";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { VirtualList } from "../ui/VirtualList";
import { ListDialogsView } from "./ListDialogsView";
import { ListRow, type ListRowActions } from "./ListRow";
import { useListsPage } from "./useListsPage";
import "./lists.css";

/** The signed-in user's own lists, from the service with a network and from the phone without one. */
export function MyLists({ userId, redraw }: TabScreenProps) {
  const { state, view, dialogs, openDialogs } = useListsPage(userId, redraw);
  // Nothing waits for the actions; each has handled its own failures by the time it rejects.
  const actions: ListRowActions = {
    onOpen: (list) => void state._openList(list).catch(() => undefined),
    onEdit: (list) => void state._editList(list).catch(() => undefined),
    onDelete: (list) => void state._updateListArchive(list).catch(() => undefined),
    onShare: (list) => void state.generateLinkAndShare(String(list.id)).catch(() => undefined),
  };
  return (
    <>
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
        add={{ label: "Add list", testId: "add_list", onPress: () => dialogs.openCreate() }}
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
      <ListDialogsView state={state} dialogs={dialogs} open={openDialogs} />
    </>
  );
}
