import { IonCard, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import type { GroupList } from "@plovik/protocol";
import { exitOutline, people } from "ionicons/icons";
import { useRef } from "react";

export interface GroupListRowActions {
  open(list: GroupList): void;
  leave(list: GroupList): void;
}

/** A joined list: a raised card; the row slides to either side to uncover the one leave action. */
export function GroupListRow({ list, actions }: { list: GroupList; actions: GroupListRowActions }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const members = list.shared_with_count;
  const leave = () => {
    void sliding.current?.close();
    actions.leave(list);
  };
  const pane = (side: "start" | "end") => (
    <IonItemOptions side={side} className="groups-pane">
      <IonItemOption color="red" aria-label="Leave list" onClick={leave}>
        <IonIcon slot="icon-only" icon={exitOutline} aria-label="Leave list" />
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <IonItemSliding ref={sliding} className="groups-row">
      {pane("start")}
      <IonItem lines="none" className="groups-item">
        <IonCard button className="groups-card" onClick={() => actions.open(list)}>
          <div className="groups-card-title">
            <span className="groups-name">{list.name}</span>
            {members !== null && members > 0 && (
              <span className="groups-mark">
                <IonIcon icon={people} aria-label="Group list" />
                <span>({members})</span>
              </span>
            )}
          </div>
        </IonCard>
      </IonItem>
      {pane("end")}
    </IonItemSliding>
  );
}
