import { randomInt } from 'node:crypto';
import { hashPassword, revokeOtherSessions, revokeSessions, verifyPassword } from './auth.ts';
import { nowIso, type OrgContext } from './context.ts';
import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

/** A pending password from "forgot password" stays usable this long. */
const PENDING_LIFETIME_MS = 24 * 60 * 60 * 1000;

// No 0/O, 1/l/I: the password is read off a phone screen and typed in by hand.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 10): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

export function deliveryMessage(username: string, password: string): string {
  return (
    `ABSEN RUVA: password baru untuk username ${username} adalah ${password} . ` +
    'Password lama tetap berlaku sampai password baru ini dipakai untuk login.'
  );
}

/**
 * Queues a new password for delivery without touching the current one, so a stranger who
 * asks for a reset cannot lock the owner out. Only the newest pending password is live.
 */
export async function queuePasswordReset(ctx: OrgContext, user: UserRow): Promise<void> {
  const password = generatePassword();
  const pendingHash = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE password_outbox SET state = 'superseded', message = NULL WHERE user_id = ? AND state = 'pending'")
      .run(user.id);
    ctx.db
      .prepare('INSERT INTO password_outbox (user_id, pending_hash, message, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, pendingHash, deliveryMessage(user.username, password), nowIso(ctx));
  })();
}

function supersedePending(db: Db, userId: number): void {
  db.prepare("UPDATE password_outbox SET state = 'superseded', message = NULL WHERE user_id = ? AND state = 'pending'").run(userId);
}

/** Makes a hash the user's password: ends pending resets and every open session. */
export function replacePasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    supersedePending(db, userId);
    revokeSessions(db, userId);
  })();
}

/**
 * The user's own change: the old password must be the current one. Pending resets and every
 * other session end; the session that asked stays signed in. Returns false when the old
 * password does not match, also when another change got in first.
 */
export async function changePassword(
  ctx: OrgContext,
  user: UserRow,
  change: { oldPassword: string; newPassword: string; keepToken: string },
): Promise<boolean> {
  if (!(await verifyPassword(change.oldPassword, user.password_hash))) return false;
  const passwordHash = await hashPassword(change.newPassword);
  return ctx.db.transaction(() => {
    const updated = ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(passwordHash, user.id, user.password_hash);
    if (updated.changes === 0) return false;
    supersedePending(ctx.db, user.id);
    revokeOtherSessions(ctx.db, user.id, change.keepToken);
    return true;
  })();
}

/**
 * Signing in with the live pending password turns it into the password; from then on the
 * old one no longer works. Returns whether the given password was that pending one.
 */
export async function redeemPendingPassword(ctx: OrgContext, user: UserRow, password: string): Promise<boolean> {
  const since = new Date(ctx.now().getTime() - PENDING_LIFETIME_MS).toISOString();
  const pending = ctx.db
    .prepare(
      `SELECT id, pending_hash FROM password_outbox
       WHERE user_id = ? AND state = 'pending' AND created_at >= ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(user.id, since) as { id: number; pending_hash: string } | undefined;
  if (!pending || !(await verifyPassword(password, pending.pending_hash))) return false;
  // Re-checked inside the transaction: a newer reset may have superseded it meanwhile.
  return ctx.db.transaction(() => {
    const claimed = ctx.db
      .prepare("UPDATE password_outbox SET state = 'used', message = NULL, used_at = ? WHERE id = ? AND state = 'pending'")
      .run(nowIso(ctx), pending.id);
    if (claimed.changes === 0) return false;
    replacePasswordHash(ctx.db, user.id, pending.pending_hash);
    return true;
  })();
}
