import { readSecure, removeSecure, writeSecure } from "../platform/secureStorage";

export const sessionTokenKey = "sessionToken";

export function readSessionToken(): Promise<string | null> {
  return readSecure(sessionTokenKey);
}

/**
 * Keeps the token of a successful login or registration beside "userId". An answer without one removes
 * any older token, which belongs to the previous user and would only earn 401 answers.
 */
export async function storeSessionToken(token: string | null): Promise<void> {
  if (token === null || token === "") await removeSecure(sessionTokenKey);
  else await writeSecure(sessionTokenKey, token);
}

/** Forgets the session (sign-out, account deletion); the "userId" entry is removed by its own owner. */
export function clearSession(): Promise<void> {
  return removeSecure(sessionTokenKey);
}

export const deviceTokenKey = "deviceToken";

/**
 * The device token marks this device as one the account signed in from before, so that strangers' wrong
 * guesses do not lock it out. It belongs to the device, not to a session: sign-out keeps it.
 */
export function readDeviceToken(): Promise<string | null> {
  return readSecure(deviceTokenKey);
}

/** Keeps a new device token; an answer without one leaves the stored token as it is. */
export async function storeDeviceToken(token: string | null): Promise<void> {
  if (token !== null && token !== "") await writeSecure(deviceTokenKey, token);
}
