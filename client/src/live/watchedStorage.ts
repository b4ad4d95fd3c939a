import type { SecureStorage } from "../platform/secureStorage";

/** A secure storage that tells of each write and removal, with its key, once it has taken effect. */
export interface WatchedStorage {
  storage: SecureStorage;
  onChange(listener: (key: string) => void): () => void;
}

export function watchStorage(inner: SecureStorage): WatchedStorage {
  const listeners = new Set<(key: string) => void>();
  const tell = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };
  return {
    storage: {
      read: (key) => inner.read(key),
      write: async (key, value) => {
        await inner.write(key, value);
        tell(key);
      },
      remove: async (key) => {
        await inner.remove(key);
        tell(key);
      },
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
