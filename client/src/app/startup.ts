import { debugLog } from "../platform/debugLog";
import { getAndroidId } from "../platform/deviceId";
import { registerDevice } from "../service/account";
import { sha256Hex } from "../service/hash";
import { errorText } from "../ui/errorText";
import { readUserId } from "./userId";

/**
 * Tells the service which device started the app. Only the digest of the Android ID is logged or sent;
 * nothing here ever reaches the user, and nothing is retried.
 */
export async function printDeviceId(): Promise<void> {
  try {
    const androidId = await getAndroidId();
    const hashedDeviceId = await sha256Hex(androidId);
    debugLog(`Device ID: ${hashedDeviceId}`);
    const outcome = await registerDevice(hashedDeviceId);
    if (outcome.kind === "refused") debugLog(`Failed to send Hashed Device ID: ${outcome.status}`);
    else if (outcome.kind !== "registered")
      debugLog(`Error retrieving device info: ${errorText(outcome.error)}`);
  } catch (error) {
    debugLog(`Error retrieving device info: ${errorText(error)}`);
  }
}

/**
 * The start-up decision: is any user id stored ("0" counts)? A failed read means nobody is signed in.
 * The device registration starts first and is never waited for.
 */
export async function _checkLoggedIn(): Promise<boolean> {
  void printDeviceId();
  try {
    const userId = await readUserId();
    debugLog(`User ID from secure storage: ${userId}`);
    return userId !== null;
  } catch (error) {
    debugLog(`Error checking login status: ${errorText(error)}`);
    return false;
  }
}
