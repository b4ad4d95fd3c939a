import { createOutline, trash } from "ionicons/icons";
import type { ListRecord } from "../store/records";
import { type ListPaneAction, ListRow, type ListRowNames } from "../ui/ListRow";
import { ListsScreen } from "../ui/ListsScreen";
import { type AccountlessListsPageModel, useAccountlessListsPage } from "./useAccountlessListsPage";

interface MyAccountlessListsProps {
  /** The user id the screen was opened for; the main screen always gives "0". */
  userId: string;
  /** The main screen's redraw count: each new value reads the lists again. */
  redraw?: number;
}

const rowNames: ListRowNames = { name: "accountless-list-name" };

function paneActions(page: AccountlessListsPageModel): ListPaneAction<ListRecord>[] {
  return [
    { label: "Edit list", icon: createOutline, color: "orange", run: page.onRename },
    { label: "Delete list", icon: trash, color: "red", run: page.onDelete },
  ];
}

/** The lists of accountless mode, all kept in the local database. */
export function MyAccountlessLists({ userId, redraw = 0 }: MyAccountlessListsProps) {
  const page = useAccountlessListsPage(userId, redraw);
  const panes = paneActions(page);
  return (
    <ListsScreen
      view={page.view}
      hintClassName="accountless-hint"
      add={{ testId: "add_list_accountless", onPress: page.openCreate }}
      renderRow={(list) => (
        <ListRow list={list} name={list.name} onOpen={page.onOpen} actions={panes} names={rowNames} />
      )}
    />
  );
}
