// Accounts: adding, listing, deactivating, new passwords, and the sessions they hold.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { hashPassword, revokeSessions } from '../domain/auth.ts';
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import { replacePasswordHash } from '../domain/passwords.ts';
import {
  findUserById,
  findUserByUsername,
  normaliseUsername,
  publicUser,
  ROLES,
  type PublicUser,
  type Role,
  type UserRow,
} from '../domain/users.ts';
import { AdminError, required, passwordArg, existingUser } from './arguments.ts';

export interface UserInput {
  username?: string;
  name?: string;
  unit?: string;
  role?: string;
  password?: string;
}

export interface UserResult {
  user: PublicUser;
  /** Set only when the password was generated here: shown once, stored only as a hash. */
  generatedPassword?: string;
}

export async function addUser(ctx: OrgContext, input: UserInput, by: Actor = COMMAND_LINE): Promise<UserResult> {
  const username = normaliseUsername(required(input.username, 'username', 32));
  if (!/^[a-z0-9][a-z0-9._-]{1,31}$/.test(username)) {
    throw new AdminError(
      '--username must be 2-32 characters: a-z, 0-9, ".", "_" or "-"',
      'Username 2-32 karakter: huruf kecil, angka, ".", "_" atau "-"',
    );
  }
  const name = required(input.name, 'name', 100);
  const unit = required(input.unit, 'unit', 100);
  const role = (input.role?.trim() || 'pegawai') as Role;
  if (!ROLES.includes(role)) throw new AdminError(`--role must be one of: ${ROLES.join(', ')}`, 'Peran harus pegawai, atasan atau admin');
  if (await findUserByUsername(ctx.db, username)) {
    throw new AdminError(`User "${username}" already exists`, `Username "${username}" sudah dipakai`);
  }

  const { password, generated } = passwordArg(input.password);
  const passwordHash = await hashPassword(password);
  const inserted = await ctx.db.one<{ id: number }>(
    'INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    username,
    passwordHash,
    name,
    role,
    unit,
    nowIso(ctx),
  );
  const user = publicUser((await findUserById(ctx.db, inserted!.id))!);
  await recordAudit(ctx, by, { action: 'user.add', target: `user:${username}`, detail: `${role}, ${unit}` });
  return generated ? { user, generatedPassword: password } : { user };
}

/** Sets a new password; open sessions and pending resets of the user end. */
export async function resetPassword(
  ctx: OrgContext,
  input: { username?: string; password?: string },
  by: Actor = COMMAND_LINE,
): Promise<UserResult> {
  const user = await existingUser(ctx, input.username);
  const { password, generated } = passwordArg(input.password);
  await replacePasswordHash(ctx.db, user.id, await hashPassword(password));
  await recordAudit(ctx, by, { action: 'user.password_reset', target: `user:${user.username}` });
  return generated ? { user: publicUser(user), generatedPassword: password } : { user: publicUser(user) };
}

export async function listUsers(ctx: OrgContext): Promise<(PublicUser & { location_id: number | null; aktif: boolean })[]> {
  const rows = await ctx.db.all<UserRow>('SELECT * FROM users ORDER BY id');
  return rows.map((row) => ({ ...publicUser(row), location_id: row.location_id, aktif: row.active === 1 }));
}

/**
 * Deactivates a user (a leaver): signed out on every device, no more sign-ins or push
 * messages; the records stay.
 */
export async function deactivateUser(ctx: OrgContext, input: { username?: string }, by: Actor = COMMAND_LINE): Promise<PublicUser> {
  const user = await existingUser(ctx, input.username);
  if (by.id === user.id)
    throw new AdminError('An administrator cannot deactivate themselves', 'Anda tidak dapat menonaktifkan akun Anda sendiri');
  await ctx.db.transaction(async (tx) => {
    await tx.run('UPDATE users SET active = 0 WHERE id = ?', user.id);
    await revokeSessions(tx, user.id);
    await tx.run('DELETE FROM push_tokens WHERE user_id = ?', user.id);
  });
  await recordAudit(ctx, by, { action: 'user.deactivate', target: `user:${user.username}` });
  return publicUser(user);
}

// --- sessions ------------------------------------------------------------------------------

export interface SessionInfo {
  username: string;
  created_at: string;
  last_used_at: string;
  address: string | null;
}

/** Open sessions, the most recently used first; of one user when a name is given. */
export async function listSessions(ctx: OrgContext, input: { username?: string } = {}): Promise<SessionInfo[]> {
  const user = input.username === undefined ? undefined : await existingUser(ctx, input.username);
  const rows = await ctx.db.all<SessionInfo>(
    `SELECT users.username, sessions.created_at, COALESCE(sessions.last_used_at, sessions.created_at) AS last_used_at, sessions.address
     FROM sessions JOIN users ON users.id = sessions.user_id
     ${user ? 'WHERE users.id = ?' : ''}
     ORDER BY last_used_at DESC`,
    ...(user ? [user.id] : []),
  );
  return rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at), last_used_at: orgDateTime(ctx, row.last_used_at) }));
}

/** Ends every session of a user (a lost phone, a leaver); returns how many ended. */
export async function endSessions(ctx: OrgContext, input: { username?: string }): Promise<{ user: PublicUser; ended: number }> {
  const user = await existingUser(ctx, input.username);
  const ended = (await ctx.db.run('DELETE FROM sessions WHERE user_id = ?', user.id)).changes;
  return { user: publicUser(user), ended };
}
