import {
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { logInOutline, logOutOutline, settingsOutline } from "ionicons/icons";

interface SideMenuProps {
  menuId: string;
  contentId: string;
  /** A menu of a page that is not on screen must not answer edge swipes. */
  disabled: boolean;
  login: boolean;
  logout: boolean;
  onSettings(): void;
  onLogin(): void;
  onLogout(): void;
}

function MenuEntry({
  menuId,
  label,
  icon,
  onSelect,
}: {
  menuId: string;
  label: string;
  icon: string;
  onSelect(): void;
}) {
  return (
    <IonMenuToggle menu={menuId} autoHide={false}>
      <IonItem button detail={false} onClick={onSelect}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>{label}</IonLabel>
      </IonItem>
    </IonMenuToggle>
  );
}

export function SideMenu(props: SideMenuProps) {
  const { menuId } = props;
  return (
    <IonMenu menuId={menuId} contentId={props.contentId} disabled={props.disabled} swipeGesture>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Menu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <MenuEntry menuId={menuId} label="Settings" icon={settingsOutline} onSelect={props.onSettings} />
          {props.login && (
            <MenuEntry menuId={menuId} label="Login" icon={logInOutline} onSelect={props.onLogin} />
          )}
        </IonList>
      </IonContent>
      {props.logout && (
        // The menu is a landmark of its own; its footer is only the place of the last entry.
        <IonFooter role="none">
          <IonList>
            <MenuEntry menuId={menuId} label="Logout" icon={logOutOutline} onSelect={props.onLogout} />
          </IonList>
        </IonFooter>
      )}
    </IonMenu>
  );
}
