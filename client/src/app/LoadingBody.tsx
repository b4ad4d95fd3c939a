import { IonContent, IonSpinner } from "@ionic/react";

/** The loading screen's body: nothing but a circular progress indicator in the centre. */
export function LoadingBody() {
  return (
    <IonContent>
      <div className="centred-spinner">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    </IonContent>
  );
}
