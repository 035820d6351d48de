// The devices that receive announcements: one row per device token, owned by the user who
// registered it last (a phone that changes hands moves to its new user).
import type { Db } from './db.ts';

export function savePushToken(db: Db, userId: number, token: string, at: string): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(token, userId, at);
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
