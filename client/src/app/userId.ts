import type { SecureStorage } from "../platform/secureStorage";

/** The one entry that says who is signed in: absent = nobody, "0" = no account, else the service's id. */
export const userIdKey = "userId";

/** The id whose screens keep everything on the phone. */
export const accountlessUserId = "0";

/** The stored user id of one app. */
export interface UserIdStore {
  readUserId(): Promise<string | null>;
  storeUserId(userId: string): Promise<void>;
  deleteUserId(): Promise<void>;
}

export function userIdStore(storage: SecureStorage): UserIdStore {
  return {
    readUserId: () => storage.read(userIdKey),
    storeUserId: (userId) => storage.write(userIdKey, userId),
    deleteUserId: () => storage.remove(userIdKey),
  };
}
