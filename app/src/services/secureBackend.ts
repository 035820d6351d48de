import * as SecureStore from 'expo-secure-store';

import type { SecureBackend, StorageKey } from './storage.types';

// Readable only while the device is unlocked, never synchronised, no biometric prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/**
 * Whether a read failed because the stored value can no longer be decrypted (keystore entry lost
 * or replaced, restored backup). Any other failure, such as a keychain that is locked while the
 * device is, says nothing about the value and must not cost the user the session.
 */
function isUndecryptable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_DECRYPT') return true;
  return typeof message === 'string' && /could not decrypt|unable to decode/i.test(message);
}

/** The platform keystore (Android Keystore, iOS Keychain) behind expo-secure-store. */
export const secureBackend: SecureBackend = {
  // The keystore answers nothing without a read.
  knownAbsent: () => false,
  async getItem(key: StorageKey) {
    try {
      return await SecureStore.getItemAsync(key, OPTIONS);
    } catch (e) {
      if (!isUndecryptable(e)) throw e;
      // Drop the value and carry on as if it had never been written.
      await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
