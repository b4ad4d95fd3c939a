import { useIonRouter } from "@ionic/react";
import { createContext, useContext, useMemo, useRef } from "react";

/**
 * Every screen put in place gets a number of its own in its path. Ionic tells its stacked pages apart by
 * path, and a new main or login screen must never be mistaken for an older one still in the stack (after
 * an account deletion the old main screen stays beneath the new login screen).
 */
let lastScreen = 0;

function nextScreen(): number {
  lastScreen += 1;
  return lastScreen;
}

export const routePatterns = {
  main: "/main/:screen",
  login: "/login/:screen",
  settings: "/settings/:screen/:userId",
  accountSettings: "/account-settings/:screen/:userId",
  localDatabase: "/local-database/:screen",
} as const;

export const screenPaths = {
  main: (): string => `/main/${nextScreen()}`,
  login: (): string => `/login/${nextScreen()}`,
  settings: (userId: string): string => `/settings/${nextScreen()}/${encodeURIComponent(userId)}`,
  accountSettings: (userId: string): string =>
    `/account-settings/${nextScreen()}/${encodeURIComponent(userId)}`,
  localDatabase: (): string => `/local-database/${nextScreen()}`,
};

/** The gate's choice becomes the first screen: the router starts from the address set here. */
export function startAt(path: string): void {
  window.history.replaceState(null, "", path);
}

export interface Navigation {
  /** A new main screen takes the place of the current screen; the screens beneath stay. */
  replaceWithMain(): void;
  /** A new login screen takes the place of the current screen; the screens beneath stay. */
  replaceWithLogin(): void;
  openSettings(userId: string): void;
  openAccountSettings(userId: string): void;
  openLocalDatabase(): void;
  /** A new application root: the start-up gate decides again. */
  restartApp(): void;
}

export const RestartContext = createContext<() => void>(() => undefined);

/** Stable for the life of the screen, so operations that outlive a render can keep it. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  // The router object changes with every move; the operations always use the newest one.
  const routerRef = useRef(router);
  routerRef.current = router;
  const restartApp = useContext(RestartContext);
  return useMemo(() => {
    const push = (path: string) => routerRef.current.push(path, "forward", "push");
    const replace = (path: string) => routerRef.current.push(path, "forward", "replace");
    return {
      replaceWithMain: () => replace(screenPaths.main()),
      replaceWithLogin: () => replace(screenPaths.login()),
      openSettings: (userId) => push(screenPaths.settings(userId)),
      openAccountSettings: (userId) => push(screenPaths.accountSettings(userId)),
      openLocalDatabase: () => push(screenPaths.localDatabase()),
      restartApp,
    };
  }, [restartApp]);
}
