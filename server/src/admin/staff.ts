// Keeping staff accounts: editing one, bringing a deactivated one back, and adding many from a
// sheet. The console and the command line both come here, so both refuse alike and audit alike.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { hashPassword, revokeSessions } from '../domain/auth.ts';
import { nowIso, type OrgContext } from '../context.ts';
import { findLocation, listLocations } from '../domain/locations.ts';
import { generatePassword, replacePasswordHash } from '../domain/passwords.ts';
import type { IssuedPassword } from '../domain/passwordSheet.ts';
import { offThread } from '../domain/recapExportThread.ts';
import { MAX_SHEET_BYTES, MAX_SHEET_ROWS, sheetKind, type SheetReading, type SheetRow } from '../domain/staffSheet.ts';
import { findUserById, normaliseUsername, publicUser, ROLES, type Role } from '../domain/users.ts';
import { AdminError, existingUser, idArg, passwordArg } from './arguments.ts';
import type { UserResult } from './users.ts';

export const MAX_IMPORT_ROWS = MAX_SHEET_ROWS;
export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const NAME_MAX = 100;
export const UNIT_MAX = 100;

export interface EditInput {
  username?: string;
  name?: string;
  unit?: string;
  role?: string;
  /** A point's id, or "none" for the common point. */
  locationId?: string | number | null;
}

function roleArg(value: string): Role {
  const role = value.trim().toLowerCase();
  if (!(ROLES as readonly string[]).includes(role)) {
    throw new AdminError(`--role must be one of: ${ROLES.join(', ')}`, `Peran harus salah satu dari: ${ROLES.join(', ')}`);
  }
  return role as Role;
}

function filled(value: string, option: string, label: string, maxLength: number): string {
  const trimmed = value.trim();
  if (!trimmed) throw new AdminError(`--${option} must not be empty`, `${label} wajib diisi`);
  if (trimmed.length > maxLength)
    throw new AdminError(`--${option} is longer than ${maxLength} characters`, `${label} maksimal ${maxLength} karakter`);
  return trimmed;
}

async function activeAdmins(ctx: OrgContext): Promise<number> {
  return (await ctx.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE role = 'admin' AND active = 1"))?.n ?? 0;
}

/**
 * Changes the name, unit, role or check-in point of an account (only those given). An
 * administrator cannot take the role from themselves, nor from the last active administrator.
 */
export async function editUser(ctx: OrgContext, input: EditInput, by: Actor = COMMAND_LINE) {
  const user = await existingUser(ctx, input.username);
  const changes: { column: string; value: string | number | null; said: string }[] = [];
  if (input.name !== undefined) {
    const name = filled(input.name, 'name', 'Nama lengkap', NAME_MAX);
    if (name !== user.nama_lengkap) changes.push({ column: 'nama_lengkap', value: name, said: 'nama' });
  }
  if (input.unit !== undefined) {
    const unit = filled(input.unit, 'unit', 'Unit kerja', UNIT_MAX);
    if (unit !== user.unit_kerja) changes.push({ column: 'unit_kerja', value: unit, said: `unit ${unit}` });
  }
  if (input.role !== undefined) {
    const role = roleArg(input.role);
    if (role !== user.role) {
      if (user.role === 'admin' && by.id === user.id) {
        throw new AdminError('An administrator cannot change their own role', 'Anda tidak dapat mengubah peran akun Anda sendiri');
      }
      if (user.role === 'admin' && user.active === 1 && (await activeAdmins(ctx)) <= 1) {
        throw new AdminError('The last active administrator keeps the role', 'Administrator aktif terakhir tidak dapat diubah perannya');
      }
      changes.push({ column: 'role', value: role, said: `peran ${role}` });
    }
  }
  if (input.locationId !== undefined) {
    let locationId: number | null = null;
    if (input.locationId !== null && String(input.locationId).trim() !== 'none') {
      locationId = idArg(input.locationId, 'location-id');
      if (!(await findLocation(ctx.db, locationId)))
        throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
    }
    if (locationId !== user.location_id) changes.push({ column: 'location_id', value: locationId, said: `titik ${locationId ?? 'umum'}` });
  }
  if (changes.length === 0) throw new AdminError('Nothing to change', 'Tidak ada perubahan yang disimpan');
  await ctx.db.run(
    `UPDATE users SET ${changes.map((change) => `${change.column} = ?`).join(', ')} WHERE id = ?`,
    ...changes.map((change) => change.value),
    user.id,
  );
  await recordAudit(ctx, by, {
    action: 'user.edit',
    target: `user:${user.username}`,
    detail: changes.map((change) => change.said).join(', '),
  });
  return publicUser((await findUserById(ctx.db, user.id))!);
}

/**
 * Lets a deactivated account sign in again. The password it had may be known to others by now,
 * so it gets a new one (handed over once) and every old session or pending reset ends. Push
 * tokens were dropped on deactivation and come back with the next sign-in. Consent and the
 * approved face stay: the same person agreed and enrolled; a newer consent text is asked anew
 * anyway, and the face can be reset in the console.
 */
export async function reactivateUser(
  ctx: OrgContext,
  input: { username?: string; password?: string },
  by: Actor = COMMAND_LINE,
): Promise<UserResult> {
  const user = await existingUser(ctx, input.username);
  if (user.active === 1) throw new AdminError(`User "${user.username}" is already active`, 'Akun ini sudah aktif');
  const { password, generated } = passwordArg(input.password);
  const hash = await hashPassword(password);
  await ctx.db.transaction(async (tx) => {
    await replacePasswordHash(tx, user.id, hash);
    await revokeSessions(tx, user.id);
    await tx.run('UPDATE users SET active = 1 WHERE id = ?', user.id);
  });
  await recordAudit(ctx, by, { action: 'user.reactivate', target: `user:${user.username}` });
  const row = publicUser((await findUserById(ctx.db, user.id))!);
  return generated ? { user: row, generatedPassword: password } : { user: row };
}

// --- import from a sheet -------------------------------------------------------------------

export interface RowProblem {
  line: number;
  reason: string;
}

export interface ImportCheck {
  /** The accounts the sheet would add. */
  count: number;
  problems: RowProblem[];
}

interface Checked {
  rows: (SheetRow & { role: Role; locationId: number | null })[];
  problems: RowProblem[];
}

/** A number as spreadsheets write one too long to keep whole ("1.98001E+17"). */
const ROUNDED_NUMBER = /^\d(\.\d+)?e\+\d+$/;

const READ_SHEET = new URL('../domain/staffSheet.ts', import.meta.url).href;

async function readSheet(fileName: string, bytes: Uint8Array): Promise<SheetRow[]> {
  if (bytes.byteLength === 0) throw new AdminError('The file is empty', 'Berkas kosong');
  if (bytes.byteLength > MAX_SHEET_BYTES)
    throw new AdminError(`The file is larger than ${MAX_SHEET_BYTES} bytes`, `Berkas melebihi ${MAX_SHEET_BYTES / 1024 / 1024} MB`);
  const kind = sheetKind(fileName, bytes);
  if (!kind) throw new AdminError('The file must be .xlsx or .csv', 'Berkas harus berformat .xlsx atau .csv');
  // An xlsx is unpacked and parsed: that is the worker's, not the request thread's.
  const reading = await offThread<{ bytes: Uint8Array; kind: typeof kind }, SheetReading>(READ_SHEET, 'readStaffSheet', { bytes, kind });
  if ('problem' in reading) throw new AdminError(reading.problem, reading.problem);
  return reading.rows;
}

async function checkRows(ctx: OrgContext, rows: readonly SheetRow[]): Promise<Checked> {
  const problems: RowProblem[] = [];
  const taken = new Set((await ctx.db.all<{ username: string }>('SELECT username FROM users')).map((row) => row.username));
  const locations = await listLocations(ctx.db);
  const byName = new Map(locations.map((location) => [location.nama_lokasi.trim().toLowerCase(), location.id]));
  const byId = new Set(locations.map((location) => location.id));
  const firstLine = new Map<string, number>();
  const checked: Checked['rows'] = [];
  for (const row of rows) {
    const reasons: string[] = [];
    const username = normaliseUsername(row.username);
    if (!username) reasons.push('NIP/username kosong');
    else if (ROUNDED_NUMBER.test(username))
      reasons.push('NIP tersimpan sebagai angka yang dibulatkan spreadsheet: jadikan kolom NIP teks, lalu ketik ulang');
    else if (username.length > 32) reasons.push('NIP/username lebih dari 32 karakter');
    else if (!USERNAME_PATTERN.test(username))
      reasons.push('NIP/username hanya boleh huruf kecil, angka, ".", "_" atau "-" (2-32 karakter)');
    else if (firstLine.has(username)) reasons.push(`NIP/username "${username}" sudah ada di baris ${firstLine.get(username)}`);
    else if (taken.has(username)) reasons.push(`NIP/username "${username}" sudah dipakai`);
    if (username && !firstLine.has(username)) firstLine.set(username, row.line);
    if (!row.name) reasons.push('Nama kosong');
    else if (row.name.length > NAME_MAX) reasons.push(`Nama lebih dari ${NAME_MAX} karakter`);
    if (!row.unit) reasons.push('Unit kerja kosong');
    else if (row.unit.length > UNIT_MAX) reasons.push(`Unit kerja lebih dari ${UNIT_MAX} karakter`);
    const role = (row.role.toLowerCase() || 'pegawai') as Role;
    if (!(ROLES as readonly string[]).includes(role)) reasons.push(`Peran "${row.role}" tidak dikenal (${ROLES.join(', ')})`);
    let locationId: number | null = null;
    if (row.point) {
      const named =
        byName.get(row.point.toLowerCase()) ?? (/^\d{1,9}$/.test(row.point) && byId.has(Number(row.point)) ? Number(row.point) : undefined);
      if (named === undefined) reasons.push(`Titik absen "${row.point}" tidak ditemukan`);
      else locationId = named;
    }
    if (reasons.length > 0) problems.push({ line: row.line, reason: reasons.join('; ') });
    else checked.push({ ...row, username, role, locationId });
  }
  return { rows: checked, problems };
}

/** What importing the sheet would do: every bad line with its reasons. Changes nothing. */
export async function checkImport(ctx: OrgContext, fileName: string, bytes: Uint8Array): Promise<ImportCheck> {
  const rows = await readSheet(fileName, bytes);
  const { problems } = await checkRows(ctx, rows);
  return { count: rows.length, problems };
}

async function takenMeanwhile(ctx: OrgContext, usernames: readonly string[]): Promise<boolean> {
  const wanted = new Set(usernames);
  return (await ctx.db.all<{ username: string }>('SELECT username FROM users')).some((row) => wanted.has(row.username));
}

export const IMPORT_HAS_PROBLEMS = 'Berkas masih berisi baris yang salah: periksa dulu, tidak ada yang diimpor';

/**
 * Adds every account of the sheet in one transaction, or none: a sheet with any bad line is
 * refused whole. Each account gets a generated password, returned here and stored only hashed.
 */
export async function importUsers(
  ctx: OrgContext,
  fileName: string,
  bytes: Uint8Array,
  by: Actor = COMMAND_LINE,
): Promise<IssuedPassword[]> {
  const { rows, problems } = await checkRows(ctx, await readSheet(fileName, bytes));
  if (problems.length > 0) throw new AdminError(`The file has ${problems.length} bad line(s); nothing was imported`, IMPORT_HAS_PROBLEMS);
  const issued = rows.map((row) => ({ row, password: generatePassword() }));
  // Two hashes at a time: a big sheet must not crowd the sign-ins out of the hashing threads.
  const hashes: string[] = new Array(issued.length);
  let next = 0;
  const hashNext = async (): Promise<void> => {
    for (let index = next++; index < issued.length; index = next++) hashes[index] = await hashPassword(issued[index]!.password);
  };
  await Promise.all([hashNext(), hashNext()]);
  const at = nowIso(ctx);
  const insert = ctx.db.transaction(async (tx) => {
    for (const [index, { row }] of issued.entries()) {
      await tx.run(
        'INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, location_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        row.username,
        hashes[index],
        row.name,
        row.role,
        row.unit,
        row.locationId,
        at,
      );
    }
  });
  try {
    await insert;
  } catch (error) {
    // A name taken meanwhile fails its insert, and the whole import with it.
    if (
      await takenMeanwhile(
        ctx,
        rows.map((row) => row.username),
      )
    ) {
      throw new AdminError(
        'A user name of the file was taken meanwhile; nothing was imported',
        'Ada NIP/username yang baru saja dipakai: periksa berkas lagi, tidak ada yang diimpor',
      );
    }
    throw error;
  }
  await recordAudit(ctx, by, {
    action: 'user.import',
    target: `import:${rows.length}`,
    detail: rows
      .map((row) => row.username)
      .join(', ')
      .slice(0, 1000),
  });
  return issued.map(({ row, password }) => ({ username: row.username, nama_lengkap: row.name, unit_kerja: row.unit, password }));
}
