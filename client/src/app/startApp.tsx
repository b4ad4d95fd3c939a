import { Capacitor } from "@capacitor/core";
import { setupIonicReact } from "@ionic/react";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";

// Ionic's required and basic style sheets, and of its utility classes only the one the screens use
// (ion-padding); the flex, text-alignment and display utilities stay out of the page.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "../theme/app.css";

import { serviceBaseUrl } from "../config";
import { copyText } from "../platform/clipboard";
import { hasNetwork, onNetworkChange } from "../platform/connectivity";
import { debugLog } from "../platform/debugLog";
import { onForegroundChange } from "../platform/foreground";
import { onJoinLink } from "../platform/joinLinks";
import { createMessageArea } from "../platform/messageStore";
import { browserOfflineStart, keepAppOnDevice } from "../platform/offlineStart";
import { pluginBackend } from "../platform/secureStorage";
import { shareText } from "../platform/share";
import { openUrl } from "../platform/urlOpener";
import { browserDatabaseHost, createOpener } from "../store/openLocalDatabase";
import { firstScreen } from "../ui/firstScreen";
import { openLogged } from "../ui/openLogged";
import { AppDepsProvider } from "./AppDepsProvider";
import { type AppDeps, createAppDeps } from "./appDeps";
import { MyApp } from "./MyApp";
import { dropStartSketch } from "./startSketch";

/** The app's dependencies on this device: the platform's plugins, the browser's SQLite, the built-in address. */
function deviceDeps(): AppDeps {
  const messages = createMessageArea();
  return createAppDeps({
    serviceBaseUrl,
    secureStorageBackend: pluginBackend,
    // The one connection to my_lists.db of this app, opened and created on first use.
    openDatabase: createOpener(browserDatabaseHost),
    hasNetwork,
    messages,
    debugLog,
    copyText,
    shareText: (text) => shareText(text, messages.show),
    openUrl,
    now: () => Date.now(),
    liveDevice: { onNetworkChange, onForegroundChange },
  });
}

/**
 * Starts the interface with a new root. An invitation's code is read from the address first, before the
 * start-up gate replaces the address. With `openAtOnce` the local database starts opening now, so that
 * SQLite loads while the gate and the first screen are built; otherwise the login screen opens it once
 * it is drawn. The screens get the same connection from their own opens, which try again after a
 * failure. A failure is logged as every open logs it.
 */
export function startApp(openAtOnce: boolean): void {
  const deps = deviceDeps();
  deps.invitations.capture(window.location, onJoinLink);
  if (openAtOnce) openLogged(deps.openDatabase, debugLog).catch(() => undefined);
  // The live updates' stream opens once the app is signed in, online and in front (live/liveUpdates.ts).
  deps.live.start();
  // The built app only: the development server has no service worker to register.
  if (import.meta.env.PROD) {
    void keepAppOnDevice(
      browserOfflineStart(Capacitor.isNativePlatform(), debugLog),
      `${import.meta.env.BASE_URL}sw.js`,
    );
  }
  // Alerts and toasts draw their header and message as text; Ionic's HTML templates stay off whatever a
  // later default says, since messages carry names that users typed.
  setupIonicReact({ mode: "md", innerHTMLTemplatesEnabled: false });
  const container = document.getElementById("root");
  if (container === null) throw new Error('index.html has no element with the id "root"');
  // The first screen takes the sketch away as it is drawn; whatever else comes first (a screen that never
  // tells) leaves it no longer than the first screen's wait.
  firstScreen.after(() => dropStartSketch());
  // Drawn in slices that give the main thread back between them: the root's first render is the first
  // run of React's and Ionic's code, and in one piece a long task.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <AppDepsProvider deps={deps}>
        <MyApp />
      </AppDepsProvider>,
    ),
  );
}
