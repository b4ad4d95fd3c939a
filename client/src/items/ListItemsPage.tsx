import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { AddButton } from "../ui/AddButton";
import { ItemList } from "../ui/ItemList";
import type { ItemRowNames } from "../ui/ItemRow";
import { LoadArea } from "../ui/LoadArea";
import type { ItemsPageInputs } from "./itemsPageTypes";
import { parseListItemsParams } from "./listItemsRoute";
import { useListItemsPage } from "./useListItemsPage";
import "../ui/colours.css";

const rowNames: ItemRowNames = { number: "items-number", text: "items-name", star: "items-star" };

/** The items of one list of the signed-in user, his own or a group list. */
export function ListItemsPage(inputs: ItemsPageInputs) {
  const page = useListItemsPage(inputs);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <IonPage className="list-items-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label="Back" />
          </IonButtons>
          <IonTitle>{inputs.listName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="items-content">
        <LoadArea view={page.view} empty="No items in this list.">
          {(rows) => (
            <ItemList rows={rows} actions={page.actions} names={rowNames} scrollElement={scrollElement} />
          )}
        </LoadArea>
        <AddButton label="Add item" testId="add_item" onPress={page.openAdd} liftsOverMessages={false} />
      </IonContent>
    </IonPage>
  );
}

/** The items screen as a route: the list comes from the address that the lists screens made. */
export function ListItemsRoute() {
  const inputs = parseListItemsParams(useParams());
  if (inputs === null) return null;
  return <ListItemsPage userId={inputs.userId} listId={inputs.listId} listName={inputs.listName} />;
}
