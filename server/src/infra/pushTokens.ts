// The devices that receive announcements: one row per device token, owned by the user who
// registered it last (a phone that changes hands moves to its new user).
import type { Db } from '../db/index.ts';

/** Devices per user; signing in on an eleventh drops the one unused longest. */
export const MAX_DEVICES_PER_USER = 10;

export async function savePushToken(db: Db, userId: number, token: string, at: string): Promise<void> {
  await db.run(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    token,
    userId,
    at,
  );
}

/** Keeps the user's MAX_DEVICES_PER_USER devices that signed in last; the others go. */
export async function keepNewestPushTokens(db: Db, userId: number): Promise<void> {
  await db.run(
    `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
       (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    userId,
    userId,
    MAX_DEVICES_PER_USER,
  );
}

export async function listPushTokens(db: Db): Promise<string[]> {
  return ((await db.all('SELECT token FROM push_tokens ORDER BY updated_at, token')) as { token: string }[]).map((row) => row.token);
}

/** Forgets tokens the push service no longer delivers to; returns how many were stored. */
export async function deletePushTokens(db: Db, tokens: readonly string[]): Promise<number> {
  return db.transaction(async (tx) => {
    let removed = 0;
    for (const token of tokens) removed += (await tx.run('DELETE FROM push_tokens WHERE token = ?', token)).changes;
    return removed;
  });
}

export async function userPushTokens(db: Db, userId: number): Promise<string[]> {
  return (await db.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at, token', userId)).map(
    (row) => row.token,
  );
}
