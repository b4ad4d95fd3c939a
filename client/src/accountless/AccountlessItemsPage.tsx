import { useParams } from "react-router-dom";
import type { ItemRowNames } from "../ui/ItemRow";
import { ItemsScreen } from "../ui/ItemsScreen";
import { localListOf } from "./localRoutes";
import { useAccountlessItemsPage } from "./useAccountlessItemsPage";

interface AccountlessItemsPageProps {
  listId: number;
  listName: string;
}

const rowNames: ItemRowNames = {
  number: "accountless-item-number",
  text: "accountless-item-text",
  star: "accountless-item-star",
};

/** The items of one list in accountless mode, all kept in the local database. */
export function AccountlessItemsPage({ listId, listName }: AccountlessItemsPageProps) {
  const page = useAccountlessItemsPage(listId, listName);
  return (
    <ItemsScreen
      pageClassName="accountless-items-page"
      title={listName}
      view={page.view}
      actions={page.actions}
      names={rowNames}
      add={{ testId: "add_item_accountless", onPress: page.openAdd }}
    />
  );
}

/** The items screen as a route: the list comes from the address that the lists screen made. */
export function LocalItemsRoute() {
  const list = localListOf(useParams());
  if (list === null) return null;
  return <AccountlessItemsPage listId={list.id} listName={list.name} />;
}
