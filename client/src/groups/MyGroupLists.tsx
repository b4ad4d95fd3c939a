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
import { add, swapHorizontalOutline } from "ionicons/icons";
import type { TabScreenProps } from "../app/tabScreens";
import type { GroupList } from "../service/groups";
import { errorText } from "../ui/errorText";
import type { LoadView } from "../ui/useNewestLoad";
import { GroupListRow, type GroupListRowActions } from "./GroupListRow";
import { JoinDialog } from "./JoinDialog";
import { useGroupListsPage } from "./useGroupListsPage";
import "../accountless/colours.css";
import "./groups.css";

/** The lists of other users that the signed-in user joined with a group code. */
export function MyGroupLists({ userId, redraw }: TabScreenProps) {
  const page = useGroupListsPage(userId, redraw);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Group Lists</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="groups-content" scrollY={false}>
        <div className="groups-layout">
          <div className="groups-area">
            <GroupArea view={page.view} actions={page.actions} />
          </div>
          <div className="groups-hint">
            <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
            <span>Swipe left or right to Leave a list</span>
          </div>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Join group list" data-testid="add_group_list" onClick={page.openJoin}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <JoinDialog
        isOpen={page.joinOpen}
        text={page.joinText}
        onText={page.setJoinText}
        onJoin={page.confirmJoin}
        onClose={page.closeJoin}
      />
    </>
  );
}

function GroupArea({ view, actions }: { view: LoadView<GroupList[]>; actions: GroupListRowActions }) {
  if (view.kind === "running") {
    return (
      <div className="groups-centred">
        <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (view.kind === "failed")
    return <div className="groups-centred">{`Error: ${errorText(view.error)}`}</div>;
  if (view.value.length === 0) return <div className="groups-centred">You don't have any group lists.</div>;
  return (
    <ul className="groups-rows" aria-label="Group lists">
      {view.value.map((list) => (
        <li key={list.id}>
          <GroupListRow list={list} actions={actions} />
        </li>
      ))}
    </ul>
  );
}
