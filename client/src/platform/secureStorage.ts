import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { createSerialQueue } from "../lib/serialQueue";

/** Where entries live: the Keystore/Keychain plugin on phones, browser storage on the web. */
export interface SecureStorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's secure storage: a backend whose operations take effect in the order they were started. */
export type SecureStorage = SecureStorageBackend;

// The plugin's web implementation keeps entries in localStorage; on Android it uses the Keystore.
export const pluginBackend: SecureStorageBackend = {
  read: (key) => SecureStoragePlugin.getItem(key),
  write: (key, value) => SecureStoragePlugin.setItem(key, value),
  remove: (key) => SecureStoragePlugin.removeItem(key),
};

/** Entries kept in a map, for hosts without the plugin (Node). */
export function memoryBackend(entries = new Map<string, string>()): SecureStorageBackend {
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

/**
 * Every operation waits for the ones started before it, so a removal started by sign-out can never land
 * after, and undo, a store started later by the next sign-in.
 */
export function createSecureStorage(backend: SecureStorageBackend): SecureStorage {
  const operations = createSerialQueue();
  return {
    read: (key) => operations.run(() => backend.read(key)),
    write: (key, value) => operations.run(() => backend.write(key, value)),
    remove: (key) => operations.run(() => backend.remove(key)),
  };
}
