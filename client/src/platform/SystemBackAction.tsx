import { useIonRouter } from "@ionic/react";
import { useEffect, useRef } from "react";
import { onBackButton } from "./backButton";

/**
 * The system back action of the Android shell, for the whole life of the router it is drawn in (place it
 * inside `IonReactRouter`). Draws nothing.
 */
export function SystemBackAction(): null {
  const router = useIonRouter();
  // The router object changes with every move; each back action asks the newest one.
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => onBackButton(() => routerRef.current.canGoBack()), []);
  return null;
}
