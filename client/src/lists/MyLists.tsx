/*
 * Connects the state of the user's lists to the shared lists screen. The hook supplies the view,
 * the row handlers and the add button's action; this component only maps them onto the screen and
 * its rows. Loading and failures are therefore not dealt with here.
 */
import { createOutline, shareSocial, trash } from "ionicons/icons";
import type { TabScreenProps } from "../app/tabScreens";
import { type ListPaneAction, ListRow, type ListRowNames } from "../ui/ListRow";
import { ListsScreen } from "../ui/ListsScreen";
import type { ShownList } from "./listsPageTypes";
import { type ListRowActions, useListsPage } from "./useListsPage";

const rowNames: ListRowNames = { name: "my-lists-name", mark: "my-lists-group-mark" };

/**
 * The handlers are passed on uncalled; the array order is edit, delete, share.
 */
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
  // Built outside renderRow, so the rows of one drawing share a single array instead of each
  // making its own.
  const panes = paneActions(actions);
  return (
    <ListsScreen
      view={view}
      hintClassName="my-lists-hint"
      add={{ testId: "add_list", onPress: openCreate }}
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
  );
}
