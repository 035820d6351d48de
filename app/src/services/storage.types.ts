import type { JsonObject } from '../lib/json';

/** The three keys this app keeps on the device. */
export type StorageKey = 'token' | 'user' | 'app_theme';

/** The encrypted key-value store; the device and web implementations share this shape. */
export interface SecureBackend {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  deleteItem(key: StorageKey): Promise<void>;
}

export type UserRecord = JsonObject;
