import { useIonAlert } from "@ionic/react";
import { useCallback } from "react";

export interface ConfirmQuestion {
  title: string;
  question: string;
  /** The label of the button that answers yes. */
  confirm: string;
}

/**
 * A confirmation dialog: "Cancel" first, then the yes button. Closing it in any other way (beside it, the
 * back action) answers no.
 */
export function useConfirm(): (question: ConfirmQuestion) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    ({ title, question, confirm }) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: title,
          message: question,
          buttons: [
            { text: "Cancel", role: "cancel" },
            { text: confirm, role: "confirm" },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === "confirm"),
        });
      }),
    [presentAlert],
  );
}
