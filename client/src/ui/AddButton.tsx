import { IonFab, IonFabButton, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { useAppDeps } from "../app/AppDepsProvider";
import { useStore } from "../lib/store";
import "./screen.css";

export interface AddButtonProps {
  label: string;
  testId: string;
  onPress(): void;
  /** Whether the button rises above a transient message; screens whose button stays put say false. */
  liftsOverMessages?: boolean;
}

/**
 * The floating add button. While a transient message is at the bottom of the screen the button rises
 * above it, as a phone's floating button makes way for a message, so it can still be pressed.
 */
export function AddButton({ label, testId, onPress, liftsOverMessages = true }: AddButtonProps) {
  const messageShown = useStore(useAppDeps().messages, (message) => message !== null);
  const className = liftsOverMessages ? (messageShown ? "screen-add lifted" : "screen-add") : undefined;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className={className}>
      <IonFabButton aria-label={label} data-testid={testId} onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}
