import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { copyText } from "./clipboard";

/** Hands a text to the share sheet; where there is none, copies it and says so with `showMessage`. */
export async function shareText(
  text: string,
  showMessage: (text: string, opts: { seconds: number }) => void,
): Promise<void> {
  if (await shareSheet(text)) return;
  await copyText(text);
  showMessage("Invitation copied to clipboard", { seconds: 3 });
}

/** True when a share sheet took the text (the person may still have closed it without sharing). */
async function shareSheet(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
    if (canShare) await Share.share({ text });
    return canShare;
  }
  // Browsers: the Web Share API directly, for the same reason as the clipboard (no lazily loaded code).
  if (typeof navigator.share !== "function" || !navigator.canShare?.({ text })) return false;
  try {
    await navigator.share({ text });
  } catch (error) {
    // Closing the sheet is the person's choice, not a failure; anything else falls back to copying.
    if (error instanceof DOMException && error.name === "AbortError") return true;
    return false;
  }
  return true;
}
