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
import { useEffect, useState } from "react";
import { whenFirstScreenIdle } from "../ui/firstScreen";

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

/**
 * The side menu. Its entries are drawn once the first screen has shown its rows and the page is idle,
 * or when the menu starts to open if that comes first: they are a dozen Ionic elements that the first
 * screen does not show.
 */
export function SideMenu(props: SideMenuProps) {
  const { menuId } = props;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenFirstScreenIdle(() => setDrawn(true)), []);
  return (
    <IonMenu
      menuId={menuId}
      contentId={props.contentId}
      disabled={props.disabled}
      swipeGesture
      onIonWillOpen={() => setDrawn(true)}
    >
      {drawn && <SideMenuEntries {...props} />}
    </IonMenu>
  );
}

function SideMenuEntries(props: SideMenuProps) {
  const { menuId } = props;
  return (
    <>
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
    </>
  );
}
