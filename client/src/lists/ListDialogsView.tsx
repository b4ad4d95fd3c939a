import { IonAlert } from "@ionic/react";
import { useEffect, useState } from "react";
import { TextEntryDialog } from "../ui/TextEntryDialog";
import type { ListDialogs, OpenDialog } from "./listDialogs";
import { copyGroupCode, copyShareLink, shareInvitation } from "./listSharing";
import type { _ListsPageState } from "./listsPageState";

interface ListDialogsViewProps {
  state: _ListsPageState;
  dialogs: ListDialogs;
  open: readonly OpenDialog[];
}

type Of<K extends OpenDialog["kind"]> = Extract<OpenDialog, { kind: K }>;

function first<K extends OpenDialog["kind"]>(open: readonly OpenDialog[], kind: K): Of<K> | null {
  return open.find((dialog): dialog is Of<K> => dialog.kind === kind) ?? null;
}

/**
 * The screen's dialogs, one of each kind at a time (a further one waits for the first to close). Each
 * overlay stays mounted and is opened and closed through `isOpen`: Ionic moves a presented overlay in the
 * document, and taking one out of the tree while it is there breaks React's own bookkeeping.
 */
export function ListDialogsView({ state, dialogs, open }: ListDialogsViewProps) {
  const create = first(open, "create");
  const rename = first(open, "rename");
  const remove = first(open, "delete");
  const share = first(open, "share");
  return (
    <>
      <CreateListDialog
        state={state}
        opening={create?.id}
        isOpen={create !== null}
        close={() => create && dialogs.close(create.id)}
      />
      <RenameListDialog dialog={rename} close={() => rename && dialogs.close(rename.id)} />
      <IonAlert
        isOpen={remove !== null}
        header="Confirm Delete"
        message="Are you sure you want to delete this list?"
        buttons={[
          { text: "Cancel", role: "cancel" },
          { text: "Delete", role: "confirm" },
        ]}
        onDidDismiss={(event) => {
          if (remove === null) return;
          remove.answer(event.detail.role === "confirm");
          dialogs.close(remove.id);
        }}
      />
      <IonAlert
        isOpen={share !== null}
        header="Share List Link"
        message={share?.link ?? ""}
        buttons={
          share === null
            ? []
            : [
                { text: "Copy link", handler: () => copyShareLink(state.deps, share.link) },
                { text: "Copy group code", handler: () => copyGroupCode(state.deps, share.code) },
                { text: "Share", handler: () => shareInvitation(state.deps, share.link, share.code) },
              ]
        }
        onDidDismiss={() => share && dialogs.close(share.id)}
      />
    </>
  );
}

/** The text lives in the screen's state, so a text typed and cancelled is there at the next opening. */
function CreateListDialog({
  state,
  opening,
  isOpen,
  close,
}: {
  state: _ListsPageState;
  opening: number | undefined;
  isOpen: boolean;
  close(): void;
}) {
  const [text, setText] = useState(state.newListName);
  useEffect(() => {
    if (isOpen) setText(state.newListName);
  }, [isOpen, state]);
  return (
    <TextEntryDialog
      isOpen={isOpen}
      title="Create a new list"
      hint="Enter List Name"
      focus="focus"
      opening={opening}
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

function RenameListDialog({ dialog, close }: { dialog: Of<"rename"> | null; close(): void }) {
  const [text, setText] = useState("");
  const dialogId = dialog?.id;
  const name = dialog?.name;
  useEffect(() => {
    if (dialogId !== undefined && name !== undefined) setText(name);
  }, [dialogId, name]);
  return (
    <TextEntryDialog
      isOpen={dialog !== null}
      title="Edit List Name"
      hint="Enter List Name"
      focus="focus"
      opening={dialogId}
      text={text}
      onText={setText}
      confirmLabel="Save"
      canConfirm
      onConfirm={() => {
        // The dialog closes first; the rename goes on with the text.
        dialog?.answer(text);
        close();
      }}
      onCancel={close}
    />
  );
}
