import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

/** The Android ID on Android; the empty text wherever the platform has none (browsers, iOS). */
export async function getAndroidId(): Promise<string> {
  if (Capacitor.getPlatform() !== "android") return "";
  const { identifier } = await Device.getId();
  return identifier;
}
