import { useEffect, useRef, useState } from "react";
import { createStore, useStore } from "../lib/store";
import type { DialogService, OpenDialog } from "./dialogs";
import { type AlertQuestion, presentAlert } from "./presentAlert";
import { TextEntryDialog } from "./TextEntryDialog";

type TextDialog = Extract<OpenDialog, { kind: "text" }>;

/**
 * Draws the questions of the app's dialogs, rendered once beside the screens. Text questions take one
 * dialog, one at a time (a further one waits for the first to close); alerts are presented as they come
 * and may stand over one another (a share answer arriving over a rename).
 */
export function DialogHost({ dialogs }: { dialogs: DialogService }) {
  const open = useStore(dialogs);
  usePresentedAlerts(open);
  const text = open.find((dialog): dialog is TextDialog => dialog.kind === "text") ?? null;
  // The text dialog is put in place at the first text question and stays from then on: the first screen
  // is drawn without an overlay it has no use for.
  const [asked, setAsked] = useState(false);
  if (text !== null && !asked) setAsked(true);
  return asked || text !== null ? <TextQuestionDialog dialog={text} /> : null;
}

function usePresentedAlerts(open: readonly OpenDialog[]): void {
  const presented = useRef(new Set<number>());
  useEffect(() => {
    const ids = new Set(open.map((dialog) => dialog.id));
    for (const id of presented.current) if (!ids.has(id)) presented.current.delete(id);
    for (const dialog of open) {
      if (dialog.kind === "text" || presented.current.has(dialog.id)) continue;
      presented.current.add(dialog.id);
      void presentAlert(dialog.kind === "confirm" ? confirmAlert(dialog) : choiceAlert(dialog));
    }
  }, [open]);
}

function confirmAlert({ question, answer }: Extract<OpenDialog, { kind: "confirm" }>): AlertQuestion {
  return {
    header: question.title,
    message: question.question,
    buttons: [
      { text: "Cancel", role: "cancel" },
      // A handler that gives false keeps the alert on screen.
      { text: question.confirm, role: "confirm", handler: question.whileOpen },
    ],
    onDidDismiss: (event) => answer(event.detail.role === "confirm"),
  };
}

function choiceAlert({ question, answer, close }: Extract<OpenDialog, { kind: "choice" }>): AlertQuestion {
  return {
    header: question.title,
    message: question.message,
    // Answered within the tap, so that what the answer starts (the clipboard, the share sheet) may use it.
    buttons: question.choices.map((choice) => ({ text: choice.text, handler: () => answer(choice.value) })),
    onDidDismiss: close,
  };
}

const noDraft = createStore("");

/**
 * The one text dialog. Once mounted it stays, and opens and closes through `isOpen`: Ionic moves a presented
 * overlay in the document, and taking one out of the tree while it is there breaks React's own bookkeeping.
 * While it closes it keeps drawing the question it last showed.
 */
function TextQuestionDialog({ dialog }: { dialog: TextDialog | null }) {
  const last = useRef<TextDialog | null>(null);
  if (dialog !== null) last.current = dialog;
  const shown = dialog ?? last.current;
  const question = shown?.question;
  const drafted = useStore(question?.draft ?? noDraft);
  // The text typed into the opening it belongs to; a new opening starts from its question's text.
  const [typed, setTyped] = useState<{ id: number; text: string } | null>(null);
  const [working, setWorking] = useState<number | null>(null);
  const id = shown?.id ?? 0;
  const text =
    question?.draft !== undefined ? drafted : typed?.id === id ? typed.text : (question?.text ?? "");

  const confirm = () => {
    if (dialog === null) return;
    const whileOpen = dialog.question.whileOpen;
    if (whileOpen === undefined) {
      dialog.answer(text);
      return;
    }
    setWorking(dialog.id);
    void whileOpen(text)
      .catch(() => undefined)
      .then(() => dialog.answer(text));
  };

  return (
    <TextEntryDialog
      isOpen={dialog !== null}
      title={question?.title ?? ""}
      hint={question?.hint}
      focus={question?.focus ?? "focus"}
      opening={id}
      text={text}
      onText={(next) => {
        if (question?.draft !== undefined) question.draft.set(next);
        else setTyped({ id, text: next });
      }}
      confirmLabel={question?.confirm ?? ""}
      canConfirm={(question?.needsText !== true || text !== "") && working !== id}
      onConfirm={confirm}
      onCancel={() => dialog?.close()}
    />
  );
}
