import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BackButtonEvent } from "@ionic/react";

/** What the system back action does once no open menu or dialog has taken it. */
export type BackAction = "back" | "leave";

/**
 * Back goes to the screen beneath; on a first screen (the main screen, the login screen) it leaves the
 * app. A login screen put over the settings after an account deletion has screens beneath, so back leads
 * there.
 */
export function decideBackAction(hasScreenBeneath: boolean): BackAction {
  return hasScreenBeneath ? "back" : "leave";
}

/**
 * Ionic hands the back action to the handler of the highest priority first: an open dialog (100) or side
 * menu (99) closes and takes it, its router (0) goes back in the history. Ours sits between them, so that
 * it decides before the router moves and never while a dialog is open.
 */
export const BACK_ACTION_PRIORITY = 1;

/** Where the back action comes from and how the app is left; the Android shell's unless a test gives its own. */
export interface BackButtonHost {
  /** Where Ionic announces each back action (`ionBackButton`). */
  events: EventTarget;
  /**
   * Asks the native side to hand back actions to the page. Without a listener of its own the shell goes
   * back in the WebView's history and never leaves the app. Answers the function that stops it.
   */
  takeBackActions(): Promise<() => Promise<void>>;
  leaveApp(): Promise<void>;
}

function androidShell(): BackButtonHost {
  return {
    events: document,
    async takeBackActions() {
      // Ionic acts on the page event that the shell sends with every notification; nothing to do here.
      const handle = await App.addListener("backButton", () => undefined);
      return () => handle.remove();
    },
    leaveApp: () => App.exitApp(),
  };
}

function isBackButtonEvent(event: Event): event is BackButtonEvent {
  return event instanceof CustomEvent && typeof event.detail?.register === "function";
}

/**
 * Handles the system back action inside the Android shell until the answered function is called.
 * `hasScreenBeneath` is asked at each back action. In browsers the browser's own back button moves
 * through the history, so nothing is done there.
 */
export function onBackButton(
  hasScreenBeneath: () => boolean,
  host: BackButtonHost | null = Capacitor.getPlatform() === "android" ? androidShell() : null,
): () => void {
  if (host === null) return () => undefined;
  const onIonBackButton = (event: Event) => {
    if (!isBackButtonEvent(event)) return;
    event.detail.register(BACK_ACTION_PRIORITY, (processNextHandler) => {
      if (decideBackAction(hasScreenBeneath()) === "back") {
        processNextHandler();
        return;
      }
      return host.leaveApp();
    });
  };
  host.events.addEventListener("ionBackButton", onIonBackButton);
  let stopped = false;
  let release: (() => Promise<void>) | undefined;
  // Should the shell refuse, back keeps its native meaning (back in the WebView's history).
  host.takeBackActions().then(
    (stop) => {
      if (stopped) stop().catch(() => undefined);
      else release = stop;
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    host.events.removeEventListener("ionBackButton", onIonBackButton);
    release?.().catch(() => undefined);
  };
}
