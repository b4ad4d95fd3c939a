import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/**
 * Opens a web address outside the app: on phones in the application that views it (the device's
 * browser), through a view intent, not in an overlay of the app's own; on the web in a new window.
 * Where no application can open it, nothing is shown.
 */
export async function openUrl(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, "_blank", "noopener");
}
