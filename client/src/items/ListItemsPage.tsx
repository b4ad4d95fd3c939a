import { useParams } from "react-router-dom";
import type { ItemRowNames } from "../ui/ItemRow";
import { ItemsScreen } from "../ui/ItemsScreen";
import type { ItemsPageInputs } from "./itemsPageTypes";
import { parseListItemsParams } from "./listItemsRoute";
import { useListItemsPage } from "./useListItemsPage";

const rowNames: ItemRowNames = { number: "items-number", text: "items-name", star: "items-star" };

/** The items of one list of the signed-in user, his own or a group list. */
export function ListItemsPage(inputs: ItemsPageInputs) {
  const page = useListItemsPage(inputs);
  return (
    <ItemsScreen
      pageClassName="list-items-page"
      title={inputs.listName}
      view={page.view}
      actions={page.actions}
      names={rowNames}
      add={{ testId: "add_item", onPress: page.openAdd }}
    />
  );
}

/** The items screen as a route: the list comes from the address that the lists screens made. */
export function ListItemsRoute() {
  const inputs = parseListItemsParams(useParams());
  if (inputs === null) return null;
  return <ListItemsPage userId={inputs.userId} listId={inputs.listId} listName={inputs.listName} />;
}
