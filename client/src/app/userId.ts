import { readSecure, removeSecure, writeSecure } from "../platform/secureStorage";

/** The one entry that says who is signed in: absent = nobody, "0" = no account, else the service's id. */
export const userIdKey = "userId";

/** The id whose screens keep everything on the phone. */
export const accountlessUserId = "0";

export function readUserId(): Promise<string | null> {
  return readSecure(userIdKey);
}

export function storeUserId(userId: string): Promise<void> {
  return writeSecure(userIdKey, userId);
}

export function deleteUserId(): Promise<void> {
  return removeSecure(userIdKey);
}
