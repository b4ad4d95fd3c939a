import { sha256Hex } from "@plovik/protocol";
import type { ServiceClient } from "../service/client";
import { errorText } from "../ui/errorText";

/** The service and the device, as the start-up gate reaches them. */
export interface StartGateDeps {
  service: ServiceClient;
  readUserId(): Promise<string | null>;
  /** The Android ID; the empty text wherever the platform has none. */
  deviceId(): Promise<string>;
  debugLog(line: string): void;
}

/**
 * Tells the service which device started the app. Only the digest of the Android ID is logged or sent;
 * nothing here ever reaches the user, and nothing is retried.
 */
export async function printDeviceId(deps: StartGateDeps): Promise<void> {
  try {
    const androidId = await deps.deviceId();
    const hashedDeviceId = await sha256Hex(androidId);
    deps.debugLog(`Device ID: ${hashedDeviceId}`);
    const outcome = await deps.service.registerDevice(hashedDeviceId);
    if (outcome.kind === "refused") deps.debugLog(`Failed to send Hashed Device ID: ${outcome.status}`);
    else if (outcome.kind !== "registered")
      deps.debugLog(`Error retrieving device info: ${errorText(outcome.error)}`);
  } catch (error) {
    deps.debugLog(`Error retrieving device info: ${errorText(error)}`);
  }
}

/**
 * The start-up decision: is any user id stored ("0" counts)? A failed read means nobody is signed in.
 * The device registration starts first and is never waited for.
 */
export async function _checkLoggedIn(deps: StartGateDeps): Promise<boolean> {
  void printDeviceId(deps);
  try {
    const userId = await deps.readUserId();
    deps.debugLog(`User ID from secure storage: ${userId}`);
    return userId !== null;
  } catch (error) {
    deps.debugLog(`Error checking login status: ${errorText(error)}`);
    return false;
  }
}
