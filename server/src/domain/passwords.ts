import { randomInt } from 'node:crypto';
import { createSession, decoyHash, hashPassword, revokeOtherSessions, revokeSessions, verifyPassword } from './auth.ts';
import { nowIso, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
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
  const recent = await ctx.db.one(
    "SELECT 1 FROM password_outbox WHERE user_id = ? AND state = 'pending' AND created_at >= ?",
    user.id,
    since,
  );
  const password = generatePassword();
  // Hashed either way, so the reply takes as long whether or not a reset was queued.
  const pendingHash = await hashPassword(password);
  if (recent) return false;
  return await ctx.db.transaction(async () => {
    if (await ctx.db.one("SELECT 1 FROM password_outbox WHERE user_id = ? AND state = 'pending' AND created_at >= ?", user.id, since)) {
      return false;
    }
    // One row per user: the superseded and used ones are of no further use.
    await ctx.db.run('DELETE FROM password_outbox WHERE user_id = ?', user.id);
    await ctx.db.run(
      'INSERT INTO password_outbox (user_id, pending_hash, message, created_at) VALUES (?, ?, ?, ?)',
      user.id,
      pendingHash,
      deliveryMessage(user.username, password),
      nowIso(ctx),
    );
    return true;
  });
}

async function supersedePending(db: Db, userId: number): Promise<void> {
  await db.run("UPDATE password_outbox SET state = 'superseded', message = NULL WHERE user_id = ? AND state = 'pending'", userId);
}

/** Makes a hash the user's password: ends pending resets and every open session. */
export async function replacePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.transaction(async () => {
    await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
    await supersedePending(db, userId);
    await revokeSessions(db, userId);
  });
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
  return await ctx.db.transaction(async () => {
    const updated = await ctx.db.run(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      passwordHash,
      user.id,
      user.password_hash,
    );
    if (updated.changes === 0) return false;
    await supersedePending(ctx.db, user.id);
    await revokeOtherSessions(ctx.db, user.id, change.keepToken);
    return true;
  });
}

async function livePending(ctx: OrgContext, user: UserRow): Promise<{ id: number; pending_hash: string } | undefined> {
  const since = new Date(ctx.now().getTime() - PENDING_LIFETIME_MS).toISOString();
  return (await ctx.db.one(
    `SELECT id, pending_hash FROM password_outbox
       WHERE user_id = ? AND state = 'pending' AND created_at >= ?
       ORDER BY id DESC LIMIT 1`,
    user.id,
    since,
  )) as { id: number; pending_hash: string } | undefined;
}

/**
 * Checks a sign-in password against the user's password and the live pending one. A refusal
 * always costs exactly two hashes whatever the account's state (no such user, a pending reset
 * or none), so its time tells nothing; the right password is found by the first and needs no
 * second, which halves the work of the morning's sign-ins. Signing in with the pending password
 * turns it into the password; from then on the old one no longer works.
 */
export async function checkSignInPassword(ctx: OrgContext, user: UserRow | undefined, password: string): Promise<string | null> {
  const pending = user ? await livePending(ctx, user) : undefined;
  const decoy = await decoyHash();
  if (user && (await verifyPassword(password, user.password_hash))) return user.password_hash;
  if (!user) await verifyPassword(password, decoy);
  const next = await verifyPassword(password, pending?.pending_hash ?? decoy);
  if (!user || !pending || !next) return null;
  // Re-checked inside the transaction: a newer reset may have superseded it meanwhile.
  return await ctx.db.transaction(async () => {
    const claimed = await ctx.db.run(
      "UPDATE password_outbox SET state = 'used', message = NULL, used_at = ? WHERE id = ? AND state = 'pending'",
      nowIso(ctx),
      pending.id,
    );
    if (claimed.changes === 0) return null;
    await replacePasswordHash(ctx.db, user.id, pending.pending_hash);
    return pending.pending_hash;
  });
}

/**
 * Opens a session for a sign-in whose password matched `checkedHash`, only while that is still
 * the user's password: a change committed since the check refuses it (null). The no-op update
 * locks the user's row until the session is stored, so a change waits for it and then ends it
 * with the others, or commits first and is seen here.
 */
export async function openSessionIfCurrent(ctx: OrgContext, userId: number, checkedHash: string, address: string): Promise<string | null> {
  return await ctx.db.transaction(async () => {
    const current = await ctx.db.run(
      'UPDATE users SET password_hash = password_hash WHERE id = ? AND password_hash = ?',
      userId,
      checkedHash,
    );
    if (current.changes === 0) return null;
    return await createSession(ctx.db, userId, nowIso(ctx), address);
  });
}

/** The most characters a new password may have. */
export const MAX_PASSWORD_LENGTH = 128;
/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;

// C0 and C1 control characters, DEL included.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/u;

export type PasswordProblem = 'short' | 'long' | 'blanks' | 'control';

/** What the app shows for each problem of a new password. */
export const PASSWORD_PROBLEM_MESSAGES: Record<PasswordProblem, string> = {
  short: `Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`,
  long: `Password baru maksimal ${MAX_PASSWORD_LENGTH} karakter`,
  blanks: 'Password baru tidak boleh diawali atau diakhiri spasi',
  control: 'Password baru tidak boleh berisi karakter kontrol',
};

/**
 * What is wrong with a new password (the user's own change, a reset, the admin command), or null
 * when it may be set. Passwords already stored are not judged. Blanks around it are refused
 * rather than stripped: the app strips them when signing in, so such a password could never be
 * used.
 */
export function newPasswordProblem(password: string): PasswordProblem | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return 'short';
  if (length > MAX_PASSWORD_LENGTH) return 'long';
  if (password !== password.trim()) return 'blanks';
  if (CONTROL_CHARACTER.test(password)) return 'control';
  return null;
}
