import { startTransition, useEffect, useMemo, useState } from "react";
import { getAndroidId } from "../platform/deviceId";
import { useAppDeps } from "./AppDepsProvider";
import { loadFirstScreen } from "./lazyScreens";
import { screenPaths, startAt } from "./navigation";
import { _checkLoggedIn, type StartGateDeps } from "./startGateState";
import { userIdStore } from "./userId";

/**
 * The gate of one application root: null while the check runs and the chosen screen's code is fetched,
 * then whether somebody is signed in. The check runs once per root; later changes of the stored id do not
 * change what the gate decided.
 */
export function useStartGate(): boolean | null {
  const app = useAppDeps();
  const deps = useMemo<StartGateDeps>(
    () => ({
      service: app.service,
      readUserId: userIdStore(app.secureStorage).readUserId,
      deviceId: getAndroidId,
      debugLog: app.debugLog,
    }),
    [app],
  );
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    void _checkLoggedIn(deps).then(async (answer) => {
      await loadFirstScreen(answer);
      if (!current) return;
      startAt(answer ? screenPaths.main() : screenPaths.login());
      // The first screen is drawn in slices that give the main thread back between them, not in one
      // long task; the loading screen stays until it is whole.
      startTransition(() => setSignedIn(answer));
    });
    return () => {
      current = false;
    };
  }, [deps]);
  return signedIn;
}
