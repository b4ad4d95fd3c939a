import type { SecureStorage } from "../platform/secureStorage";

export const sessionTokenKey = "sessionToken";
export const deviceTokenKey = "deviceToken";

/** The tokens the service hands out, kept in the app's secure storage beside "userId". */
export interface Session {
  readSessionToken(): Promise<string | null>;
  /**
   * Keeps the token of a successful login or registration. An answer without one removes any older token,
   * which belongs to the previous user and would only earn 401 answers.
   */
  storeSessionToken(token: string | null): Promise<void>;
  /** Forgets the session (sign-out, account deletion); the "userId" entry is removed by its own owner. */
  clearSession(): Promise<void>;
  /**
   * The device token marks this device as one the account signed in from before, so that strangers' wrong
   * guesses do not lock it out. It belongs to the device, not to a session: sign-out keeps it.
   */
  readDeviceToken(): Promise<string | null>;
  /** Keeps a new device token; an answer without one leaves the stored token as it is. */
  storeDeviceToken(token: string | null): Promise<void>;
}

export function createSession(storage: SecureStorage): Session {
  return {
    readSessionToken: () => storage.read(sessionTokenKey),
    storeSessionToken: async (token) => {
      if (token === null || token === "") await storage.remove(sessionTokenKey);
      else await storage.write(sessionTokenKey, token);
    },
    clearSession: () => storage.remove(sessionTokenKey),
    readDeviceToken: () => storage.read(deviceTokenKey),
    storeDeviceToken: async (token) => {
      if (token !== null && token !== "") await storage.write(deviceTokenKey, token);
    },
  };
}
