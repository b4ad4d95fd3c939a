import { useEffect, useState } from "react";
import { screenPaths, startAt } from "./navigation";
import { _checkLoggedIn } from "./startup";

/**
 * The gate of one application root: null while the check runs, then whether somebody is signed in. The
 * check runs once per root; later changes of the stored id do not change what the gate decided.
 */
export function useStartGate(): boolean | null {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    void _checkLoggedIn().then((answer) => {
      if (!current) return;
      startAt(answer ? screenPaths.main() : screenPaths.login());
      setSignedIn(answer);
    });
    return () => {
      current = false;
    };
  }, []);
  return signedIn;
}
