/*
 * Draws the account settings screen, whose one button hands the press to the `useAccountSettings`
 * hook for the given user; the page itself keeps no state and shows no outcome.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { BackTitleBar } from "../ui/BackTitleBar";
import { useAccountSettings } from "./useAccountSettings";

export function AccountSettingsPage({ userId }: { userId: string }) {
  const page = useAccountSettings(userId);
  return (
    <IonPage>
      <BackTitleBar title="Account Settings" />
      <IonContent className="ion-padding">
        <p className="settings-heading">Account Settings Page</p>
        <div className="settings-buttons">
          <IonButton expand="block" color="danger" onClick={page.deleteAccount}>
            Delete Account
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
