/*
 * Draws a modal around one text input whose text and open state belong to the caller: typing goes
 * out through onText, the buttons through onClose and onJoin, and the picture changes only with
 * new props.
 */
import { IonButton, IonInput, IonModal } from "@ionic/react";
import { useRef } from "react";

interface JoinDialogProps {
  isOpen: boolean;
  text: string;
  onText(text: string): void;
  /** "join": starts the join without waiting for it and closes the dialog. */
  onJoin(): void;
  /** "Cancel", the backdrop or the back action. */
  onClose(): void;
}

const title = "Join a group list with a code";

/**
 * The modal's dismissal also calls onClose after Cancel or a join has closed it through isOpen, so
 * onClose must bear a repeated call. Only the empty text disables "join"; spaces alone do not.
 */
export function JoinDialog({ isOpen, text, onText, onJoin, onClose }: JoinDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      isOpen={isOpen}
      className="groups-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={onClose}
    >
      <div className="groups-dialog-body" role="dialog" aria-label={title}>
        <h2 className="groups-dialog-title">{title}</h2>
        <IonInput
          ref={input}
          value={text}
          placeholder="Enter group code"
          aria-label="Enter group code"
          onIonInput={(event) => onText(event.detail.value ?? "")}
        />
        <div className="groups-dialog-buttons">
          <IonButton fill="clear" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={text === ""} onClick={onJoin}>
            join
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
