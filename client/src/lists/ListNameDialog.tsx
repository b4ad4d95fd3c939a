import { IonButton, IonInput, IonModal } from "@ionic/react";
import { useRef } from "react";

interface ListNameDialogProps {
  isOpen: boolean;
  title: string;
  text: string;
  onText(text: string): void;
  confirmLabel: string;
  /** False disables the confirm button. */
  canConfirm: boolean;
  onConfirm(): void;
  /** "Cancel", a tap beside the dialog or going back. */
  onCancel(): void;
}

/** A titled dialog with one single-line field for a list name; "Cancel" before the confirm button. */
export function ListNameDialog(props: ListNameDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      isOpen={props.isOpen}
      className="my-lists-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={props.onCancel}
    >
      <div className="my-lists-dialog-body" role="dialog" aria-label={props.title}>
        <h2 className="my-lists-dialog-title">{props.title}</h2>
        <IonInput
          ref={input}
          value={props.text}
          placeholder="Enter List Name"
          aria-label="Enter List Name"
          onIonInput={(event) => props.onText(event.detail.value ?? "")}
        />
        <div className="my-lists-dialog-buttons">
          <IonButton fill="clear" onClick={props.onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={!props.canConfirm} onClick={props.onConfirm}>
            {props.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
