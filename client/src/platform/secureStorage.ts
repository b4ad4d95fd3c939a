import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { createSerialQueue } from "../lib/serialQueue";

/** Where entries live: the Keystore/Keychain plugin on phones, browser storage on the web. */
export interface SecureStorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin's web implementation keeps entries in localStorage; on Android it uses the Keystore.
const pluginBackend: SecureStorageBackend = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

let backend: SecureStorageBackend = pluginBackend;
// Every operation waits for the ones started before it, so a removal started by sign-out can never land
// after, and undo, a store started later by the next sign-in.
const operations = createSerialQueue();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  return operations.run(operation);
}

export function readSecure(key: string): Promise<string | null> {
  return inOrder(() => backend.read(key));
}

export function writeSecure(key: string, value: string): Promise<void> {
  return inOrder(() => backend.write(key, value));
}

export function removeSecure(key: string): Promise<void> {
  return inOrder(() => backend.remove(key));
}

/** Replaces where entries live (hosts without the plugin, such as Node). */
export function setSecureStorageBackend(next: SecureStorageBackend): void {
  backend = next;
}
