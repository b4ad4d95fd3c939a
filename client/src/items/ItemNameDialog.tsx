import { IonButton, IonInput, IonModal } from "@ionic/react";
import { useRef } from "react";

interface ItemNameDialogProps {
  isOpen: boolean;
  title: string;
  /** The field's hint; none for the "Edit Item" field. */
  hint?: string;
  text: string;
  onText(text: string): void;
  confirmLabel: "Add" | "Save";
  /** False disables the confirm button ("Add" with nothing typed). */
  canConfirm: boolean;
  /** Takes the focus again 100 ms after the first time: some keyboards take it away on their first frame. */
  focusTwice: boolean;
  onConfirm(): void;
  /** "Cancel", the backdrop or the back action. */
  onClose(): void;
}

/** A titled dialog with one single-line field, "Cancel" before the confirm button. */
export function ItemNameDialog(props: ItemNameDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  const takeFocus = () => {
    void input.current?.setFocus();
    if (props.focusTwice) setTimeout(() => void input.current?.setFocus(), 100);
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      className="items-dialog"
      onDidPresent={takeFocus}
      onDidDismiss={props.onClose}
    >
      <div className="items-dialog-body" role="dialog" aria-label={props.title}>
        <h2 className="items-dialog-title">{props.title}</h2>
        <IonInput
          ref={input}
          value={props.text}
          placeholder={props.hint}
          aria-label={props.hint ?? props.title}
          onIonInput={(event) => props.onText(event.detail.value ?? "")}
        />
        <div className="items-dialog-buttons">
          <IonButton fill="clear" onClick={props.onClose}>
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
