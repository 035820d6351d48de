import type { JsonObject } from './json';

/** The keys of the user record that the app reads and shows. */
export const USER_KEYS = ['role', 'nama_lengkap', 'username', 'unit_kerja', 'foto_profil'] as const;

/** Absent, null, a string or a finite number: what a shown key may hold. */
const isShownValue = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The first key of a user record whose value can be neither shown nor counted as missing text
 * (an object, a list, a flag), or null when the record is usable.
 */
export function unreadableUserKey(user: JsonObject): string | null {
  return USER_KEYS.find((key) => !isShownValue(user[key])) ?? null;
}

/** The role of the organisation's administrators: the admin page and its console. */
export const ADMIN_ROLE = 'admin';
/** The role of a unit's supervisor: the employee's dashboard, with the console of her units. */
export const SUPERVISOR_ROLE = 'atasan';
