// The devices that receive announcements: one row per device token, owned by the user who
// registered it last (a phone that changes hands moves to its new user).
import type { Db } from './db.ts';

/** Devices per user; signing in on an eleventh drops the one unused longest. */
export const MAX_DEVICES_PER_USER = 10;

export function savePushToken(db: Db, userId: number, token: string, at: string): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(token, userId, at);
}

/** Keeps the user's MAX_DEVICES_PER_USER devices that signed in last; the others go. */
export function keepNewestPushTokens(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
       (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_DEVICES_PER_USER);
}

export function listPushTokens(db: Db): string[] {
  return (db.prepare('SELECT token FROM push_tokens ORDER BY updated_at, token').all() as { token: string }[]).map(
    (row) => row.token,
  );
}

/** Forgets tokens the push service no longer delivers to; returns how many were stored. */
export function deletePushTokens(db: Db, tokens: readonly string[]): number {
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  return db.transaction(() => tokens.reduce((count, token) => count + remove.run(token).changes, 0))();
}
