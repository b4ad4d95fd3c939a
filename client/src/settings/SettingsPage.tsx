/*
 * Draws the settings menu: two buttons lead to further screens through the navigation object, and
 * the third opens the bug report page through the `openUrl` dependency. The account button is left
 * out for the accountless user id, which leaves that user two buttons.
 */
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { bugOutline, listOutline, personCircleOutline } from "ionicons/icons";
import { useAppDeps } from "../app/AppDepsProvider";
import { useNavigation } from "../app/navigation";
import { accountlessUserId } from "../app/userId";
import { reportBugUrl } from "../config";
import { BackTitleBar } from "../ui/BackTitleBar";

export function SettingsPage({ userId }: { userId: string }) {
  const navigation = useNavigation();
  const { openUrl } = useAppDeps();
  // Not awaited, so the click handler returns at once. The catch is what keeps a failed `openUrl`
  // from becoming an unhandled rejection.
  const reportBug = () => {
    // Where nothing can open the page, the user is not told.
    openUrl(reportBugUrl).catch(() => undefined);
  };
  return (
    <IonPage>
      <BackTitleBar title="Settings" />
      <IonContent className="ion-padding">
        <p className="settings-heading">Settings Page</p>
        <div className="settings-buttons">
          {userId !== accountlessUserId && (
            <IonButton expand="block" onClick={() => navigation.openAccountSettings(userId)}>
              <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
              Account
            </IonButton>
          )}
          <IonButton expand="block" onClick={navigation.openLocalDatabase}>
            <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
            Local Lists and Items
          </IonButton>
          <IonButton expand="block" onClick={reportBug}>
            <IonIcon slot="start" icon={bugOutline} aria-hidden="true" />
            Report a bug
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
