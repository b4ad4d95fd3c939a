import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";

interface BackTitleBarProps {
  title: string;
  /** Where the way back leads when the screen was opened with nothing beneath it. */
  defaultHref?: string;
}

/** A title bar with the usual way back to the screen beneath. */
export function BackTitleBar({ title, defaultHref }: BackTitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} aria-label="Back" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
