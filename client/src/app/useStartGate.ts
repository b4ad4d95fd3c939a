import { useEffect, useState } from "react";
import { debugLog } from "../platform/debugLog";
import { getAndroidId } from "../platform/deviceId";
import { screenPaths, startAt } from "./navigation";
import { _checkLoggedIn, type StartGateDeps } from "./startGateState";
import { readUserId } from "./userId";

const device: StartGateDeps = { readUserId, deviceId: getAndroidId, debugLog };

/**
 * The gate of one application root: null while the check runs, then whether somebody is signed in. The
 * check runs once per root; later changes of the stored id do not change what the gate decided.
 */
export function useStartGate(deps: StartGateDeps = device): boolean | null {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    void _checkLoggedIn(deps).then((answer) => {
      if (!current) return;
      startAt(answer ? screenPaths.main() : screenPaths.login());
      setSignedIn(answer);
    });
    return () => {
      current = false;
    };
  }, [deps]);
  return signedIn;
}
