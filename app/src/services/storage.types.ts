import type { JsonObject } from '@/lib/json';

/**
 * The keys this app keeps on the device: the session, the cached theme and the colour scheme
 * generated for it, `consent` the version of the data text each user agreed to here, the
 * captures waiting to be sent (an older build's list), `last_day` the check-ins of the last day
 * the summary told, and `capture_secret` the signed-in user's capture key, which opens her kept
 * check-ins (both go with the session), `shift_days` the shifts last read (with the session too),
 * and `reminder_choice` which shift reminders each user of the device turned on (kept like `consent`).
 */
export type StorageKey =
  | 'token'
  | 'user'
  | 'app_theme'
  | 'app_theme_scheme'
  | 'consent'
  | 'capture_queue'
  | 'last_day'
  | 'capture_secret'
  | 'shift_days'
  | 'reminder_choice';

/** The encrypted key-value store; the device and web implementations share this shape. */
export interface SecureBackend {
  /**
   * True only when the store can tell at once, without reading, that nothing is stored under
   * `key`; the start then draws its first screen without waiting for the read (which still follows).
   */
  knownAbsent(key: StorageKey): boolean;
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  deleteItem(key: StorageKey): Promise<void>;
}

export type UserRecord = JsonObject;
