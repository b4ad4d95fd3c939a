import { IonSpinner } from "@ionic/react";
import type { TabScreenProps } from "../app/tabScreens";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { errorText } from "../ui/errorText";
import { ScreenLayout } from "../ui/ScreenLayout";
import { ListDialogsView } from "./ListDialogsView";
import type { ListRowActions } from "./ListRow";
import { ListRows } from "./ListRows";
import { type ListsLoadView, useListsPage } from "./useListsPage";
import "./lists.css";

/** The signed-in user's own lists, from the service with a network and from the phone without one. */
export function MyLists({ userId, redraw }: TabScreenProps) {
  const { state, view, dialogs, openDialogs } = useListsPage(userId, redraw);
  // Nothing waits for the actions; each has handled its own failures by the time it rejects.
  const actions: ListRowActions = {
    onOpen: (list) => void state._openList(list).catch(() => undefined),
    onEdit: (list) => void state._editList(list).catch(() => undefined),
    onDelete: (list) => void state._updateListArchive(list).catch(() => undefined),
    onShare: (list) => void state.generateLinkAndShare(String(list.id)).catch(() => undefined),
  };
  return (
    <>
      <ScreenLayout
        title="My Lists"
        hint={
          <>
            {"Swipe left or right to edit, delete or "}
            <br />
            {" share a lists"}
          </>
        }
        hintClassName="my-lists-hint"
        add={{ label: "Add list", testId: "add_list", onPress: () => dialogs.openCreate() }}
      >
        <ListArea view={view} actions={actions} />
      </ScreenLayout>
      <ListDialogsView state={state} dialogs={dialogs} open={openDialogs} />
    </>
  );
}

function ListArea({ view, actions }: { view: ListsLoadView; actions: ListRowActions }) {
  if (view.kind === "running") {
    return (
      <div className="my-lists-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (view.kind === "failed") {
    return <div className="my-lists-centred">{`Error: ${errorText(view.error)}`}</div>;
  }
  if (view.rows.length === 0) {
    return (
      <div className="my-lists-centred">
        <EmptyListsNote />
      </div>
    );
  }
  return <ListRows rows={view.rows} {...actions} />;
}
