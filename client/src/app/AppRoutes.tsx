/*
 * Maps the app's addresses to its screens inside one Ionic router outlet. Two small wrappers take
 * the user id from the address and hand it to their page as a prop. An address that matches no
 * pattern reaches the catch-all route, which draws nothing and asks the root for a restart.
 */
import { IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useContext, useEffect } from "react";
import { Route, useParams } from "react-router-dom";
import { localItemsPattern } from "../accountless/localRoutes";
import { listItemsPattern } from "../items/listItemsRoute";
import { SystemBackAction } from "../platform/SystemBackAction";
import {
  LazyAccountSettingsPage,
  LazyListItemsRoute,
  LazyLocalItemsRoute,
  LazyLocalListsAndItemsPage,
  LazyLoginPage,
  LazyMainApp,
  LazySettingsPage,
  prefetchScreens,
} from "./lazyScreens";
import { RestartContext, routePatterns } from "./navigation";

function SettingsRoute() {
  // A route parameter can be undefined by type; the default gives the page a string in that case.
  const { userId = "" } = useParams();
  return <LazySettingsPage userId={userId} />;
}

function AccountSettingsRoute() {
  const { userId = "" } = useParams();
  return <LazyAccountSettingsPage userId={userId} />;
}

/** An address no screen answers to (an old history entry): start again as at launch. */
function UnknownAddress() {
  // The restart sets state in the root component, which React does not allow while another
  // component renders, so it is called from an effect.
  const restartApp = useContext(RestartContext);
  useEffect(() => restartApp(), [restartApp]);
  return null;
}

export function AppRoutes() {
  // The empty dependency list starts the prefetch after the routes are mounted, not on later
  // renders. A restart mounts them anew and runs it again.
  useEffect(prefetchScreens, []);
  return (
    <IonReactRouter>
      <SystemBackAction />
      <IonRouterOutlet>
        <Route path={routePatterns.main} element={<LazyMainApp />} />
        <Route path={routePatterns.login} element={<LazyLoginPage />} />
        <Route path={routePatterns.settings} element={<SettingsRoute />} />
        <Route path={routePatterns.accountSettings} element={<AccountSettingsRoute />} />
        <Route path={routePatterns.localDatabase} element={<LazyLocalListsAndItemsPage />} />
        <Route path={localItemsPattern} element={<LazyLocalItemsRoute />} />
        <Route path={listItemsPattern} element={<LazyListItemsRoute />} />
        <Route path="*" element={<UnknownAddress />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
