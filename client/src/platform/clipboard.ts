import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";

/** Puts a plain text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  // In a browser the clipboard is asked directly: the plugin's web code is loaded lazily and cannot be
  // fetched once the network is gone, which is exactly when copying must still work.
  if (!Capacitor.isNativePlatform()) {
    await navigator.clipboard.writeText(text);
    return;
  }
  await Clipboard.write({ string: text });
}
