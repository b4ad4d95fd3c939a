/*
 * Draws a screen with a single button that clears the local database; the work lies behind
 * `useLocalDatabasePage`, and the page takes no user id.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { BackTitleBar } from "../ui/BackTitleBar";
import { useLocalDatabasePage } from "./useLocalDatabasePage";

export function LocalListsAndItemsPage() {
  const page = useLocalDatabasePage();
  return (
    <IonPage>
      <BackTitleBar title="Local Lists and Items" />
      <IonContent className="ion-padding">
        <IonButton expand="block" color="danger" onClick={page.clear}>
          Clear Local Database
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
