import type { SecureBackend, StorageKey } from '@/services/storage.types';

/** An in-memory keystore for tests; `memoryStore` lets a test look at or seed what is stored. */
export const memoryStore = new Map<StorageKey, string>();

export const secureBackend: SecureBackend = {
  // As the device's keystore: nothing is known without a read (a test may say otherwise).
  knownAbsent: () => false,
  getItem: async (key) => memoryStore.get(key) ?? null,
  setItem: async (key, value) => {
    memoryStore.set(key, value);
  },
  deleteItem: async (key) => {
    memoryStore.delete(key);
  },
};

/** Records, in order, every write and delete that reaches the store. */
export function recordBackendCalls(): string[] {
  const calls: string[] = [];
  const { setItem, deleteItem } = secureBackend;
  jest.spyOn(secureBackend, 'setItem').mockImplementation((key, value) => {
    calls.push(`set ${key}`);
    return setItem(key, value);
  });
  jest.spyOn(secureBackend, 'deleteItem').mockImplementation((key) => {
    calls.push(`delete ${key}`);
    return deleteItem(key);
  });
  return calls;
}
