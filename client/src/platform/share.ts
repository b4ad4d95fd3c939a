import { Share } from "@capacitor/share";
import { copyText } from "./clipboard";
import { showMessage } from "./messageStore";

/** Hands a text to the share sheet; where there is none, copies it and says so. */
export async function shareText(text: string): Promise<void> {
  const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
  if (canShare) {
    await Share.share({ text });
    return;
  }
  await copyText(text);
  showMessage("Invitation copied to clipboard", { seconds: 3 });
}
