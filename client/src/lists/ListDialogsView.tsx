import { IonAlert } from "@ionic/react";
import { useState } from "react";
import { ListNameDialog } from "./ListNameDialog";
import type { ListDialogs, OpenDialog } from "./listDialogs";
import { copyGroupCode, copyShareLink, shareInvitation } from "./listSharing";
import type { _ListsPageState } from "./listsPageState";

interface ListDialogsViewProps {
  state: _ListsPageState;
  dialogs: ListDialogs;
  open: readonly OpenDialog[];
}

/** Every dialog the screen has open, each drawn over the screen. */
export function ListDialogsView({ state, dialogs, open }: ListDialogsViewProps) {
  return (
    <>
      {open.map((dialog) => {
        const close = () => dialogs.close(dialog.id);
        switch (dialog.kind) {
          case "create":
            return <CreateListDialog key={dialog.id} state={state} close={close} />;
          case "rename":
            return <RenameListDialog key={dialog.id} dialog={dialog} close={close} />;
          case "delete":
            return (
              <IonAlert
                key={dialog.id}
                isOpen
                header="Confirm Delete"
                message="Are you sure you want to delete this list?"
                buttons={[
                  { text: "Cancel", role: "cancel" },
                  { text: "Delete", role: "confirm" },
                ]}
                onDidDismiss={(event) => {
                  dialog.answer(event.detail.role === "confirm");
                  close();
                }}
              />
            );
          case "share":
            return (
              <IonAlert
                key={dialog.id}
                isOpen
                header="Share List Link"
                message={dialog.link}
                buttons={[
                  { text: "Copy link", handler: () => copyShareLink(state.deps, dialog.link) },
                  { text: "Copy group code", handler: () => copyGroupCode(state.deps, dialog.code) },
                  { text: "Share", handler: () => shareInvitation(state.deps, dialog.link, dialog.code) },
                ]}
                onDidDismiss={close}
              />
            );
          default:
            return null;
        }
      })}
    </>
  );
}

/** The text lives in the screen's state, so a text typed and cancelled is there at the next opening. */
function CreateListDialog({ state, close }: { state: _ListsPageState; close(): void }) {
  const [text, setText] = useState(state.newListName);
  return (
    <ListNameDialog
      title="Create a new list"
      text={text}
      onText={(next) => {
        state.newListName = next;
        setText(next);
      }}
      confirmLabel="Add"
      canConfirm={text !== ""}
      onConfirm={() => {
        // Not waited for: the dialog closes at once; a failure has been handled in full by the add.
        state._addList(text).catch(() => undefined);
        close();
      }}
      onCancel={close}
    />
  );
}

function RenameListDialog({
  dialog,
  close,
}: {
  dialog: Extract<OpenDialog, { kind: "rename" }>;
  close(): void;
}) {
  const [text, setText] = useState(dialog.name);
  return (
    <ListNameDialog
      title="Edit List Name"
      text={text}
      onText={setText}
      confirmLabel="Save"
      canConfirm
      onConfirm={() => {
        // The dialog closes first; the rename goes on with the text.
        dialog.answer(text);
        close();
      }}
      onCancel={close}
    />
  );
}
