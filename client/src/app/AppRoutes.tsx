import { IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useContext, useEffect } from "react";
import { Route, useParams } from "react-router-dom";
import { localItemsPattern } from "../accountless/localRoutes";
import { listItemsPattern } from "../items/listItemsRoute";
import { SystemBackAction } from "../platform/SystemBackAction";
import { LoginPage } from "./LoginPage";
import {
  AccountSettingsPage,
  ListItemsRoute,
  LocalItemsRoute,
  LocalListsAndItemsPage,
  prefetchScreens,
  SettingsPage,
} from "./lazyScreens";
import { MainApp } from "./MainApp";
import { RestartContext, routePatterns } from "./navigation";

function SettingsRoute() {
  const { userId = "" } = useParams();
  return <SettingsPage userId={userId} />;
}

function AccountSettingsRoute() {
  const { userId = "" } = useParams();
  return <AccountSettingsPage userId={userId} />;
}

/** An address no screen answers to (an old history entry): start again as at launch. */
function UnknownAddress() {
  const restartApp = useContext(RestartContext);
  useEffect(() => restartApp(), [restartApp]);
  return null;
}

export function AppRoutes() {
  useEffect(prefetchScreens, []);
  return (
    <IonReactRouter>
      <SystemBackAction />
      <IonRouterOutlet>
        <Route path={routePatterns.main} element={<MainApp />} />
        <Route path={routePatterns.login} element={<LoginPage />} />
        <Route path={routePatterns.settings} element={<SettingsRoute />} />
        <Route path={routePatterns.accountSettings} element={<AccountSettingsRoute />} />
        <Route path={routePatterns.localDatabase} element={<LocalListsAndItemsPage />} />
        <Route path={localItemsPattern} element={<LocalItemsRoute />} />
        <Route path={listItemsPattern} element={<ListItemsRoute />} />
        <Route path="*" element={<UnknownAddress />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
