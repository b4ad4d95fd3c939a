import { IonFab, IonFabButton, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { useMessageLift } from "../platform/messagePlacement";
import "./screen.css";

export interface AddButtonProps {
  label: string;
  testId: string;
  onPress(): void;
}

/**
 * The floating add button. While a transient message is at the bottom of the screen the button rises
 * above it, as a phone's floating button makes way for a message, so it can still be pressed.
 */
export function AddButton({ label, testId, onPress }: AddButtonProps) {
  const lift = useMessageLift();
  return (
    <IonFab
      slot="fixed"
      vertical="bottom"
      horizontal="end"
      className="screen-add"
      style={lift === 0 ? undefined : { transform: `translateY(-${lift}px)` }}
    >
      <IonFabButton aria-label={label} data-testid={testId} onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
