import { type AlertOptions, alertController, type OverlayEventDetail } from "@ionic/core/components";

export interface AlertQuestion extends AlertOptions {
  /** Called once the alert has gone, with the role of the button or the dismissal that closed it. */
  onDidDismiss(event: CustomEvent<OverlayEventDetail>): void;
}

let loading: Promise<void> | undefined;

/**
 * Ionic's alert element, fetched at the first alert or beforehand (the app fetches it with the other
 * screens' code once the first screen is there): it is no part of any first screen, and through Ionic
 * React's alert hook it would be part of every one.
 */
export function loadAlertElement(): Promise<void> {
  if (loading === undefined) {
    const loaded = import("@ionic/core/components/ion-alert.js").then((alert) => alert.defineCustomElement());
    // A fetch that failed is tried again by the next alert.
    loaded.catch(() => {
      if (loading === loaded) loading = undefined;
    });
    loading = loaded;
  }
  return loading;
}

/**
 * Presents an alert through Ionic's own controller, as many at once as are asked for. An alert whose
 * element cannot be fetched (offline before it came) is answered at once as dismissed.
 */
export async function presentAlert({ onDidDismiss, ...options }: AlertQuestion): Promise<void> {
  try {
    await loadAlertElement();
  } catch {
    onDidDismiss(new CustomEvent("ionAlertDidDismiss", { detail: { role: "cancel" } }));
    return;
  }
  const alert = await alertController.create(options);
  alert.addEventListener(
    "ionAlertDidDismiss",
    (event) => onDidDismiss(event as CustomEvent<OverlayEventDetail>),
    {
      once: true,
    },
  );
  await alert.present();
}
