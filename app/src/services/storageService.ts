import { isJsonObject, type JsonObject } from '../lib/json';
import { secureBackend } from './secureBackend';
import type { StorageKey, UserRecord } from './storage.types';

export type { StorageKey, UserRecord };

/** The only place this app keeps data between runs: the session and the last theme. */
export class StorageService {
  static setItem(key: StorageKey, value: string): Promise<void> {
    return secureBackend.setItem(key, value);
  }

  static getItem(key: StorageKey): Promise<string | null> {
    return secureBackend.getItem(key);
  }

  static deleteItem(key: StorageKey): Promise<void> {
    return secureBackend.deleteItem(key);
  }

  /** Token first, then the user record, so a half-finished write never leaves a user without one. */
  static async saveToken(token: string, user: UserRecord): Promise<void> {
    await secureBackend.setItem('token', token);
    await secureBackend.setItem('user', JSON.stringify(user));
  }

  /** Token first, then the user record; the cached theme stays. */
  static async clearToken(): Promise<void> {
    await secureBackend.deleteItem('token');
    await secureBackend.deleteItem('user');
  }

  /** The stored user record; throws when the stored text is not a JSON object. */
  static async getUser(): Promise<JsonObject | null> {
    const text = await secureBackend.getItem('user');
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('Stored user record is not an object');
    return value;
  }
}
