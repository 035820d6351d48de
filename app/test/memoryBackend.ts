import type { SecureBackend, StorageKey } from '../src/services/storage.types';

/** An in-memory keystore for tests; `memoryStore` lets a test look at or seed what is stored. */
export const memoryStore = new Map<StorageKey, string>();

export const secureBackend: SecureBackend = {
  getItem: async (key) => memoryStore.get(key) ?? null,
  setItem: async (key, value) => {
    memoryStore.set(key, value);
  },
  deleteItem: async (key) => {
    memoryStore.delete(key);
  },
};
