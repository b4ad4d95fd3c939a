import { IonFab, IonFabButton, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { useSyncExternalStore } from "react";
import { currentMessage, subscribeMessages } from "../platform/messageStore";

interface AddButtonProps {
  label: string;
  testId: string;
  onPress(): void;
}

/**
 * The floating add button. While a transient message is at the bottom of the screen the button rises
 * above it, as a phone's floating button makes way for a message, so it can still be pressed.
 */
export function AddButton({ label, testId, onPress }: AddButtonProps) {
  const messageShown = useSyncExternalStore(subscribeMessages, () => currentMessage() !== null);
  return (
    <IonFab
      slot="fixed"
      vertical="bottom"
      horizontal="end"
      className={messageShown ? "accountless-add lifted" : "accountless-add"}
    >
      <IonFabButton aria-label={label} data-testid={testId} onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
