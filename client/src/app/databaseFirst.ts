/**
 * The key under which the secure-storage plugin's web backend keeps the signed-in user's id in
 * localStorage: its own prefix before the app's key (`userIdKey`).
 */
export const webUserIdEntry = "capacitor-storage_userId";

/**
 * Whether the first screen will need the local database: a signed-in user's lists and the accountless
 * screens read it, the login screen does not. On a phone the id sits in the Keystore, which cannot be
 * read before the app's code runs, so the answer there is yes; so it is wherever local storage cannot be
 * read. A wrong yes only starts SQLite early, a wrong no starts it when the first open asks.
 */
export function databaseFirst(native: boolean, storage: () => Pick<Storage, "getItem">): boolean {
  if (native) return true;
  try {
    return storage().getItem(webUserIdEntry) !== null;
  } catch {
    return true;
  }
}
