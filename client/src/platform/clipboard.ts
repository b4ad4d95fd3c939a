import { Clipboard } from "@capacitor/clipboard";

/** Puts a plain text on the clipboard; where the plugin cannot, the browser's own clipboard. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    await navigator.clipboard.writeText(text);
  }
}
