import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Tells when the app goes to the background (false) and comes back (true): Capacitor's app state on the
 * phone, the page's visibility in a browser (read directly, as the plugin's web part would, without
 * loading it). Answers the function that stops it.
 */
export function onForegroundChange(listener: (active: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const changed = () => listener(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }
  const handle = App.addListener("appStateChange", (state) => listener(state.isActive));
  return () => void handle.then((registered) => registered.remove());
}
