import {
  IonButtons,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import { useState } from "react";
import { ScreenShownContext } from "../live/useLiveScreen";
import { useDrawnNext } from "../ui/useDrawnNext";
import { BottomBar } from "./BottomBar";
import { LoadingBody } from "./LoadingBody";
import { SideMenu } from "./SideMenu";
import { MyAccountlessLists, MyGroupLists, MyLists } from "./tabScreens";
import { useMainApp } from "./useMainApp";

let mainScreens = 0;

export function MainApp() {
  const main = useMainApp();
  // Every main screen has menu and content ids of its own: an older one may still sit in the stack.
  const [screen] = useState(() => {
    mainScreens += 1;
    return mainScreens;
  });
  const [onScreen, setOnScreen] = useState(true);
  useIonViewWillEnter(() => setOnScreen(true));
  useIonViewWillLeave(() => setOnScreen(false));

  const { shape } = main;
  // The loaded screen's frame (title bar, menu, bottom bar) is drawn first and its tab screens, both
  // together, in the next slice of work: in one commit the two made one long task of the start.
  const tabsDrawn = useDrawnNext(shape !== null);
  if (shape === null) {
    return (
      <IonPage>
        <LoadingBody />
      </IonPage>
    );
  }

  const menuId = `main-menu-${screen}`;
  const contentId = `main-content-${screen}`;
  const panelId = (index: number) => `main-${screen}-tab-${index}`;
  const tabProps = { userId: shape.tabUserId, redraw: main.redraw };

  return (
    <IonPage>
      {shape.sideMenu !== null && (
        <SideMenu
          menuId={menuId}
          contentId={contentId}
          disabled={!onScreen}
          login={shape.sideMenu.login}
          logout={shape.sideMenu.logout}
          onSettings={main.openSettings}
          onLogin={main.login}
          onLogout={main._logout}
        />
      )}
      <div id={contentId} className="main-content">
        <IonHeader>
          <IonToolbar color="primary">
            {shape.sideMenu !== null && (
              <IonButtons slot="start">
                <IonMenuButton menu={menuId} autoHide={false} aria-label="Open menu" />
              </IonButtons>
            )}
            <IonTitle>Plovik</IonTitle>
          </IonToolbar>
        </IonHeader>
        {/*
         * The page's landmarks: the title bar above is its banner, the tab screen on show its main part (a
         * tab screen's own title bar and rows are parts of it) and the bottom bar its navigation.
         */}
        {shape.accountless ? (
          <main className="tab-screens">
            <div className="tab-screen">{tabsDrawn && <MyAccountlessLists {...tabProps} />}</div>
          </main>
        ) : (
          <>
            <main className="tab-screens">
              {/* Both stay alive; only the selected one is visible. */}
              <div id={panelId(0)} className="tab-screen" role="tabpanel" hidden={main.selectedTab !== 0}>
                <ScreenShownContext value={main.selectedTab === 0}>
                  {tabsDrawn && <MyLists {...tabProps} />}
                </ScreenShownContext>
              </div>
              <div id={panelId(1)} className="tab-screen" role="tabpanel" hidden={main.selectedTab !== 1}>
                <ScreenShownContext value={main.selectedTab === 1}>
                  {tabsDrawn && <MyGroupLists {...tabProps} />}
                </ScreenShownContext>
              </div>
            </main>
            <nav>
              <BottomBar
                tabs={shape.tabs}
                selected={main.selectedTab}
                panelId={panelId}
                onSelect={main.selectTab}
              />
            </nav>
          </>
        )}
      </div>
    </IonPage>
  );
}
