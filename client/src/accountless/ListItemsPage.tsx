import { IonPage } from "@ionic/react";
import { useParams } from "react-router-dom";
import { ItemList } from "../ui/ItemList";
import type { ItemRowNames } from "../ui/ItemRow";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { localListOf } from "./localRoutes";
import { useAccountlessItemsPage } from "./useAccountlessItemsPage";

interface ListItemsPageProps {
  listId: number;
  listName: string;
}

const rowNames: ItemRowNames = {
  number: "accountless-item-number",
  text: "accountless-item-text",
  star: "accountless-item-star",
};

/** The items of one list in accountless mode, all kept in the local database. */
export function ListItemsPage({ listId, listName }: ListItemsPageProps) {
  const page = useAccountlessItemsPage(listId, listName);
  return (
    <IonPage className="accountless-items-page">
      <ScreenLayout
        title={listName}
        back
        add={{ label: "Add item", testId: "add_item_accountless", onPress: page.openAdd }}
      >
        <LoadArea view={page.view} empty="No items in this list.">
          {(rows) => <ItemList rows={rows} actions={page.actions} names={rowNames} />}
        </LoadArea>
      </ScreenLayout>
    </IonPage>
  );
}

/** The items screen as a route: the list comes from the address that the lists screen made. */
export function LocalItemsRoute() {
  const list = localListOf(useParams());
  if (list === null) return null;
  return <ListItemsPage listId={list.id} listName={list.name} />;
}
