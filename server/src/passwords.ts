import { randomInt } from 'node:crypto';
import { decoyHash, hashPassword, revokeOtherSessions, revokeSessions, verifyPassword } from './auth.ts';
import { nowIso, type OrgContext } from './context.ts';
import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

/** A pending password from "forgot password" stays usable this long. */
const PENDING_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** One new password per user name in this time: asking again sooner changes nothing. */
export const RESET_INTERVAL_MS = 15 * 60 * 1000;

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
 * asks for a reset cannot lock the owner out. Only the newest pending password is live, and
 * a user has one new password per RESET_INTERVAL_MS: a stranger asking again and again cannot
 * keep cancelling the one the owner is about to use. Returns whether one was queued.
 */
export async function queuePasswordReset(ctx: OrgContext, user: UserRow): Promise<boolean> {
  const since = new Date(ctx.now().getTime() - RESET_INTERVAL_MS).toISOString();
  const recent = ctx.db
    .prepare("SELECT 1 FROM password_outbox WHERE user_id = ? AND state = 'pending' AND created_at >= ?")
    .get(user.id, since);
  const password = generatePassword();
  // Hashed either way, so the reply takes as long whether or not a reset was queued.
  const pendingHash = await hashPassword(password);
  if (recent) return false;
  return ctx.db.transaction(() => {
    if (ctx.db.prepare("SELECT 1 FROM password_outbox WHERE user_id = ? AND state = 'pending' AND created_at >= ?").get(user.id, since)) {
      return false;
    }
    // One row per user: the superseded and used ones are of no further use.
    ctx.db.prepare('DELETE FROM password_outbox WHERE user_id = ?').run(user.id);
    ctx.db
      .prepare('INSERT INTO password_outbox (user_id, pending_hash, message, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, pendingHash, deliveryMessage(user.username, password), nowIso(ctx));
    return true;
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

function livePending(ctx: OrgContext, user: UserRow): { id: number; pending_hash: string } | undefined {
  const since = new Date(ctx.now().getTime() - PENDING_LIFETIME_MS).toISOString();
  return ctx.db
    .prepare(
      `SELECT id, pending_hash FROM password_outbox
       WHERE user_id = ? AND state = 'pending' AND created_at >= ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(user.id, since) as { id: number; pending_hash: string } | undefined;
}

/**
 * Checks a sign-in password against the user's password and the live pending one. Exactly two
 * hashes run whatever the account's state (no such user, a pending reset or none), side by
 * side, so the time of a refusal tells nothing. Signing in with the pending password turns it
 * into the password; from then on the old one no longer works.
 */
export async function checkSignInPassword(ctx: OrgContext, user: UserRow | undefined, password: string): Promise<boolean> {
  const pending = user ? livePending(ctx, user) : undefined;
  const decoy = await decoyHash();
  const [current, next] = await Promise.all([
    verifyPassword(password, user?.password_hash ?? decoy),
    verifyPassword(password, pending?.pending_hash ?? decoy),
  ]);
  if (!user) return false;
  if (current) return true;
  if (!pending || !next) return false;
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
