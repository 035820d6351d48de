import { isJsonObject, textForm, type JsonObject } from '@/lib/json';
import { unreadableUserKey } from '@/lib/userRecord';
import { cancelReminders } from '@/platform/reminders';
import { secureBackend } from './secureBackend';
import type { StorageKey, UserRecord } from './storage.types';

export type { StorageKey, UserRecord };

/** The stored user record was read but cannot be used as one (not JSON, not an object, wrong types). */
export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

/** The only place this app keeps data between runs: the session and the last theme. */
export class StorageService {
  static setItem(key: StorageKey, value: string): Promise<void> {
    return secureBackend.setItem(key, value);
  }

  static getItem(key: StorageKey): Promise<string | null> {
    return secureBackend.getItem(key);
  }

  /** True only when the store can tell without a read that nothing is stored under `key`. */
  static knownAbsent(key: StorageKey): boolean {
    return secureBackend.knownAbsent(key);
  }

  static deleteItem(key: StorageKey): Promise<void> {
    return secureBackend.deleteItem(key);
  }

  /**
   * Token first, then the capture key the sign-in handed over (none: the session asks for it
   * later), then the user record, so a half-finished write never leaves a user without one.
   */
  static async saveToken(token: string, user: UserRecord, captureKey: string | null = null): Promise<void> {
    await secureBackend.setItem('token', token);
    const owner = textForm(user.username);
    if (captureKey !== null && owner !== null) await StorageService.saveCaptureKey(owner, captureKey);
    else await secureBackend.deleteItem('capture_secret');
    await secureBackend.setItem('user', JSON.stringify(user));
  }

  /** Keeps `owner`'s capture key with her session; it is kept with its owner's name. */
  static saveCaptureKey(owner: string, captureKey: string): Promise<void> {
    return secureBackend.setItem('capture_secret', JSON.stringify({ owner, key: captureKey }));
  }

  /** `owner`'s capture key when the session holds hers; null otherwise (another's, none, unreadable). */
  static async getCaptureKey(owner: string): Promise<string | null> {
    const text = await secureBackend.getItem('capture_secret');
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || value.owner !== owner || typeof value.key !== 'string') return null;
      return value.key;
    } catch {
      return null;
    }
  }

  /**
   * The capture key and the session's kept day, then the token, then the user record; the
   * cached theme stays. The capture key goes first, so a clear cut short never leaves it (nor
   * the day) behind a session that has gone: without it nobody at the device opens the
   * captures the user kept.
   */
  static async clearToken(): Promise<void> {
    await secureBackend.deleteItem('capture_secret');
    await secureBackend.deleteItem('last_day');
    await secureBackend.deleteItem('shift_days');
    // Her reminders must not reach whoever signs in next on this device.
    await cancelReminders().catch(() => undefined);
    await secureBackend.deleteItem('token');
    await secureBackend.deleteItem('user');
  }

  /**
   * The stored user record. Throws `StoredRecordError` when the stored text is not a JSON object
   * or one of the keys the app reads holds a value that is neither text nor a number;
   * a failure of the store itself (a locked keychain) passes through as it is.
   */
  static async getUser(): Promise<JsonObject | null> {
    const text = await secureBackend.getItem('user');
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new StoredRecordError('Stored user record is not JSON');
    }
    if (!isJsonObject(value)) throw new StoredRecordError('Stored user record is not an object');
    const wrong = unreadableUserKey(value);
    if (wrong !== null) throw new StoredRecordError(`Stored user record has an unreadable ${wrong}`);
    return value;
  }
}
