import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";

/**
 * What the main screen gives each of its tab screens: the user id, once, and the redraw count, which grows
 * with every redraw of the main screen (a tab screen starts a new load at each redraw).
 */
export interface TabScreenProps {
  userId: string;
  redraw: number;
}

function TabPlaceholder({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="centred-text">Nothing to show here yet.</p>
      </IonContent>
    </>
  );
}

// Stand-in until the group lists screen takes its place.
export function MyGroupLists(_props: TabScreenProps) {
  return <TabPlaceholder title="Group Lists" />;
}

export { MyAccountlessLists } from "../accountless/MyAccountlessLists";

export { MyLists } from "../lists/MyLists";
