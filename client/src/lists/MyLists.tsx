import {
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { add, documentTextOutline, swapHorizontalOutline } from "ionicons/icons";
import { useSyncExternalStore } from "react";
import type { TabScreenProps } from "../app/tabScreens";
import { currentMessage, subscribeMessages } from "../platform/messageStore";
import { errorText } from "../ui/errorText";
import { ListDialogsView } from "./ListDialogsView";
import type { ListRowActions } from "./ListRow";
import { ListRows } from "./ListRows";
import { type LoadView, useListsPage } from "./useListsPage";
import "./lists.css";

/** The signed-in user's own lists, from the service with a network and from the phone without one. */
export function MyLists({ userId, redraw }: TabScreenProps) {
  const { state, view, dialogs, openDialogs } = useListsPage(userId, redraw);
  // The add button makes way for a transient message, as a phone's floating button does.
  const messageShown = useSyncExternalStore(subscribeMessages, () => currentMessage() !== null);
  // Nothing waits for the actions; each has handled its own failures by the time it rejects.
  const actions: ListRowActions = {
    onOpen: (list) => void state._openList(list).catch(() => undefined),
    onEdit: (list) => void state._editList(list).catch(() => undefined),
    onDelete: (list) => void state._updateListArchive(list).catch(() => undefined),
    onShare: (list) => void state.generateLinkAndShare(String(list.id)).catch(() => undefined),
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>My Lists</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="my-lists-content" scrollY={false}>
        <div className="my-lists-layout">
          <div className="my-lists-area">
            <ListArea view={view} actions={actions} />
          </div>
          <div className="my-lists-hint">
            <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
            <span>
              {"Swipe left or right to edit, delete or "}
              <br />
              {" share a lists"}
            </span>
          </div>
        </div>
        <IonFab
          slot="fixed"
          vertical="bottom"
          horizontal="end"
          className={messageShown ? "my-lists-add lifted" : "my-lists-add"}
        >
          <IonFabButton aria-label="Add list" data-testid="add_list" onClick={() => dialogs.openCreate()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <ListDialogsView state={state} dialogs={dialogs} open={openDialogs} />
    </>
  );
}

function ListArea({ view, actions }: { view: LoadView; actions: ListRowActions }) {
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
        <IonIcon className="my-lists-empty-icon" icon={documentTextOutline} aria-hidden="true" />
        <div className="my-lists-empty-text">You don't have any lists.</div>
      </div>
    );
  }
  return <ListRows rows={view.rows} {...actions} />;
}
