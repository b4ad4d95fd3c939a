import { IonButton, IonInput, IonModal } from "@ionic/react";
import { storableText } from "@plovik/protocol";
import { useEffect, useRef } from "react";
import type { DialogFocus } from "./dialogs";
import "./dialog.css";

interface TextEntryDialogProps {
  isOpen: boolean;
  title: string;
  /** The field's hint; without one the field is named by the title ("Edit Item"). */
  hint?: string;
  text: string;
  onText(text: string): void;
  confirmLabel: string;
  /** False disables the confirm button (an "Add" with nothing typed). */
  canConfirm: boolean;
  focus: DialogFocus;
  onConfirm(): void;
  /** "Cancel", the backdrop or the back action. */
  onCancel(): void;
  /** Tells openings apart where one dialog takes the place of another without closing in between. */
  opening?: string | number;
}

/**
 * A titled dialog with one single-line text field and "Cancel" before the confirm button. The confirm button
 * acts once per opening: a second tap that comes before the dialog has closed (a double tap) does nothing.
 */
export function TextEntryDialog(props: TextEntryDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  // The dialog element is the modal's wrapper inside its shadow root, where an id of the title here does not
  // reach; Ionic copies the modal's aria-label there only once, when the modal loads, and this one modal
  // serves every text question. So the title names the wrapper, anew for each question shown.
  const nameDialog = () => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute("aria-label", props.title);
  };
  useEffect(nameDialog);
  const confirmed = useRef(false);
  // Each opening (or a new dialog in the place of the last one) may confirm once.
  const opening = props.isOpen ? (props.opening ?? "open") : null;
  useEffect(() => {
    if (opening !== null) confirmed.current = false;
  }, [opening]);

  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    props.onConfirm();
  };

  const takeFocus = async () => {
    const field = input.current;
    if (field === null) return;
    await field.setFocus();
    if (props.focus === "focusAtEnd") {
      const element = await field.getInputElement();
      element.setSelectionRange(element.value.length, element.value.length);
    }
    if (props.focus === "focusTwice") {
      setTimeout(() => void input.current?.setFocus(), 100);
    }
  };

  return (
    <IonModal
      isOpen={props.isOpen}
      className="text-dialog"
      ref={modal}
      onWillPresent={nameDialog}
      onDidPresent={() => void takeFocus()}
      // Only a dismissal of the dialog's own (backdrop, Escape, the back action: they carry a role) is
      // a cancel. Closing through isOpen carries none; answering it with onCancel would, when the dialog
      // has been opened again before the closing ended, close the new one at once.
      onDidDismiss={(event) => {
        if (event.detail.role !== undefined) props.onCancel();
      }}
    >
      <div className="text-dialog-body">
        <h2 className="text-dialog-title">{props.title}</h2>
        <IonInput
          ref={input}
          value={props.text}
          placeholder={props.hint}
          aria-label={props.hint ?? props.title}
          onIonInput={(event) => {
            // What cannot be stored or sent (U+0000, lone surrogates, as from a paste) never gets in.
            const typed = event.detail.value ?? "";
            const kept = storableText(typed);
            if (kept !== typed) event.target.value = kept;
            props.onText(kept);
          }}
        />
        <div className="text-dialog-buttons">
          <IonButton fill="clear" onClick={props.onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={!props.canConfirm} onClick={confirm}>
            {props.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
