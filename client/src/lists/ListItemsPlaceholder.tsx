import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { useParams } from "react-router-dom";
import { parseListItemsParams } from "./listRoutes";

/** Stands where the items screen of a signed-in user's list will be: its title and the way back. */
export function ListItemsRoute() {
  const list = parseListItemsParams(useParams());
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{list?.listName ?? ""}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="centred-text">The items of this list are not shown here yet.</p>
      </IonContent>
    </IonPage>
  );
}
