/*
 * Sets up the root: message area, dialogs and a start gate that shows a spinner until its check
 * has a result, then the routes. The restart callback reaches the screens through context.
 */
import { IonApp, IonPage } from "@ionic/react";
import { useCallback, useState } from "react";
import { MessageAreaHost } from "../platform/messages";
import { DialogHost } from "../ui/DialogHost";
import { useAppDeps } from "./AppDepsProvider";
import { AppRoutes } from "./AppRoutes";
import { LoadingBody } from "./LoadingBody";
import { RestartContext } from "./navigation";
import { useStartGate } from "./useStartGate";

function StartGate() {
  const signedIn = useStartGate();
  // Only null keeps the spinner; any other result, false included, goes on to the routes.
  if (signedIn === null) {
    return (
      <IonPage>
        <LoadingBody />
      </IonPage>
    );
  }
  return <AppRoutes />;
}

/** The root. A restart puts a fresh gate in place, which checks the stored id and registers the device again. */
export function MyApp() {
  const [generation, setGeneration] = useState(0);
  // Raising the count from 0 to 1 changes the gate's key, so React discards the old gate with its
  // routes. The updater form needs no dependencies, which keeps this function's identity stable
  // for effects that list it.
  const restartApp = useCallback(() => setGeneration((count) => count + 1), []);
  const { dialogs, messages } = useAppDeps();
  return (
    <IonApp>
      <MessageAreaHost messages={messages}>
        <RestartContext.Provider value={restartApp}>
          <StartGate key={generation} />
        </RestartContext.Provider>
        <DialogHost dialogs={dialogs} />
      </MessageAreaHost>
    </IonApp>
  );
}
