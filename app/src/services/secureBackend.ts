import * as SecureStore from 'expo-secure-store';

import type { SecureBackend, StorageKey } from './storage.types';

// Readable only while the device is unlocked, never synchronised, no biometric prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** The platform keystore (Android Keystore, iOS Keychain) behind expo-secure-store. */
export const secureBackend: SecureBackend = {
  async getItem(key: StorageKey) {
    try {
      return await SecureStore.getItemAsync(key, OPTIONS);
    } catch {
      // The value can no longer be decrypted (keystore entry lost, restored backup): drop it
      // and carry on as if it had never been written.
      await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
