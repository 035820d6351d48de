// The organisation's administration, shared by the admin command line and the tests.
import {
  DEFAULT_APP_VERSION,
  isThemeKey,
  readAppVersion,
  readTheme,
  THEME_KEYS,
  THEME_SETTING,
  themeValueProblem,
  VERSION_SETTING,
  type AppVersion,
  type Theme,
} from '../domain/appSettings.ts';
import { recordAudit, COMMAND_LINE, listAudit, type Actor, type AuditRow } from '../domain/audit.ts';
import { hashPassword, revokeSessions } from '../domain/auth.ts';
import { holidayOf, HolidayError, importHolidays, listHolidays, parseHolidayCsv, putHoliday, removeHoliday, type Holiday } from '../domain/calendar.ts';
import { nowIso, orgDateTime, today, type OrgContext } from '../context.ts';
import { listEvents, type EventInfo } from '../domain/events.ts';
import { decideLeaveRequest, reviewLeaveRequests, type LeaveDecision, type LeaveReview, type LeaveStatus } from '../domain/leave.ts';
import { findLocation, listLocations, LOCATION_TYPES, type LocationRow } from '../domain/locations.ts';
import { generatePassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, newPasswordProblem, replacePasswordHash, type PasswordProblem } from '../domain/passwords.ts';
import { recordsToReview, type ReviewRecord } from '../domain/records.ts';
import { deleteSetting, putSetting } from '../domain/settings.ts';
import { isPointTimeZone, parseClockTime, parseDay, POINT_TIME_ZONES, zonedInstant } from '../domain/time.ts';
import { findUserById, findUserByUsername, normaliseUsername, publicUser, type PublicUser, type Role, type UserRow } from '../domain/users.ts';

/**
 * A refused command: bad or inconsistent arguments. `pesan` says it in Indonesian for the
 * console, where the command line's option names mean nothing.
 */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly pesan?: string,
  ) {
    super(message);
  }
}


function required(value: string | undefined, name: string, maxLength = 200): string {
  const trimmed = value?.trim();
  if (!trimmed) throw new AdminError(`--${name} is required`);
  if (trimmed.length > maxLength) throw new AdminError(`--${name} is longer than ${maxLength} characters`);
  return trimmed;
}

function numberArg(value: string | number | undefined, name: string, min: number, max: number): number {
  const number = typeof value === 'number' ? value : value?.trim() ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new AdminError(`--${name} must be a number from ${min} to ${max}`);
  }
  return number;
}

function idArg(value: string | number | undefined, name: string): number {
  const text = String(value ?? '').trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw new AdminError(`--${name} must be a positive whole number`);
  return Number(text);
}

const ADMIN_PASSWORD_PROBLEMS: Record<PasswordProblem, string> = {
  short: `--password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  long: `--password must have at most ${MAX_PASSWORD_LENGTH} characters`,
  blanks: '--password must not begin or end with blanks: the app removes them when signing in',
  control: '--password must not hold control characters',
};

function passwordArg(password: string | undefined): { password: string; generated: boolean } {
  if (password === undefined) return { password: generatePassword(), generated: true };
  // The same rules as the user's own change.
  const problem = newPasswordProblem(password);
  if (problem !== null) throw new AdminError(ADMIN_PASSWORD_PROBLEMS[problem]);
  return { password, generated: false };
}

async function existingUser(ctx: OrgContext, username: string | undefined) {
  const user = await findUserByUsername(ctx.db, required(username, 'username'));
  if (!user) throw new AdminError(`No user named "${username}"`, 'Pegawai tidak ditemukan');
  return user;
}

// --- theme and version ---------------------------------------------------------------------

/** Sets theme keys from "key=value" texts, keeping the keys not named. */
export async function setTheme(ctx: OrgContext, assignments: readonly string[]): Promise<Theme> {
  if (assignments.length === 0) throw new AdminError(`Give at least one key=value; keys: ${THEME_KEYS.join(', ')}`);
  const theme = { ...await readTheme(ctx.db) };
  for (const assignment of assignments) {
    const separator = assignment.indexOf('=');
    const key = separator < 0 ? assignment : assignment.slice(0, separator);
    if (separator < 0 || !isThemeKey(key)) {
      throw new AdminError(`"${assignment}" is not key=value with a key of: ${THEME_KEYS.join(', ')}`);
    }
    const value = assignment.slice(separator + 1).trim();
    const problem = themeValueProblem(key, value);
    if (problem) throw new AdminError(problem);
    theme[key] = value;
  }
  await putSetting(ctx.db, THEME_SETTING, theme);
  return theme;
}

export async function clearTheme(ctx: OrgContext): Promise<void> {
  await deleteSetting(ctx.db, THEME_SETTING);
}

export interface VersionInput {
  version?: string;
  url?: string;
  force?: boolean;
  message?: string;
}

/** Replaces the announced current version; options not given fall back to their defaults. */
export async function setVersion(ctx: OrgContext, input: VersionInput): Promise<AppVersion> {
  const version = required(input.version, 'version', 40);
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new AdminError('--version must be dotted numbers, e.g. 1.2.0');
  let url: string | null = null;
  if (input.url !== undefined) {
    const parsed = URL.canParse(input.url) ? new URL(input.url) : null;
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol)) {
      throw new AdminError('--url must be an http(s) address');
    }
    url = parsed.href;
  }
  const message = input.message?.trim() || null;
  const next: AppVersion = { ...DEFAULT_APP_VERSION, version, url, force_update: input.force ?? false, message };
  await putSetting(ctx.db, VERSION_SETTING, next);
  return readAppVersion(ctx.db);
}

// --- users ---------------------------------------------------------------------------------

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

const ROLES: readonly Role[] = ['pegawai', 'admin'];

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
  if (!ROLES.includes(role)) throw new AdminError(`--role must be one of: ${ROLES.join(', ')}`, 'Peran harus pegawai atau admin');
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
  if (by.id === user.id) throw new AdminError('An administrator cannot deactivate themselves', 'Anda tidak dapat menonaktifkan akun Anda sendiri');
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

// --- locations and events ------------------------------------------------------------------

export interface LocationInput {
  name?: string;
  lat?: string | number;
  lng?: string | number;
  radius?: string | number;
  type?: string;
  /** Asia/Jakarta, Asia/Makassar or Asia/Jayapura; absent: the organisation's zone. */
  zone?: string;
}

function zoneArg(value: string | undefined): string | null {
  const zone = value?.trim();
  if (!zone || zone === 'none') return null;
  if (!isPointTimeZone(zone)) throw new AdminError(`--zone must be one of: ${Object.keys(POINT_TIME_ZONES).join(', ')} (or none)`);
  return zone;
}

export async function addLocation(ctx: OrgContext, input: LocationInput): Promise<LocationRow> {
  const name = required(input.name, 'name', 100);
  const latitude = numberArg(input.lat, 'lat', -90, 90);
  const longitude = numberArg(input.lng, 'lng', -180, 180);
  const radius = numberArg(input.radius, 'radius', 1, 100_000);
  const type = input.type?.trim() || 'khusus';
  if (!(LOCATION_TYPES as readonly string[]).includes(type)) {
    throw new AdminError(`--type must be one of: ${LOCATION_TYPES.join(', ')}`);
  }
  const zone = zoneArg(input.zone);
  const inserted = await ctx.db.one<{ id: number }>(
    'INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, zona_waktu, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    name,
    latitude,
    longitude,
    radius,
    type,
    zone,
    nowIso(ctx),
  );
  return (await findLocation(ctx.db, inserted!.id))!;
}

/** Gives a user an own check-in point; "none" returns the user to the common one. */
export async function assignLocation(
  ctx: OrgContext,
  input: { username?: string; locationId?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<PublicUser> {
  const user = await existingUser(ctx, input.username);
  let locationId: number | null = null;
  if (String(input.locationId ?? '').trim() !== 'none') {
    locationId = idArg(input.locationId, 'location-id');
    if (!await findLocation(ctx.db, locationId)) throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
  }
  await ctx.db.run('UPDATE users SET location_id = ? WHERE id = ?', locationId, user.id);
  await recordAudit(ctx, by, { action: 'user.location', target: `user:${user.username}`, detail: `location ${locationId ?? 'none'}` });
  return publicUser(user);
}

/**
 * Sets the time zone of a check-in point ("none": the organisation's). Records already made
 * keep the day and time they were made with.
 */
export async function setLocationZone(ctx: OrgContext, input: { id?: string | number; zone?: string }): Promise<LocationRow> {
  const id = idArg(input.id, 'id');
  if (input.zone === undefined) throw new AdminError('--zone is required');
  const zone = zoneArg(input.zone);
  if ((await ctx.db.run('UPDATE locations SET zona_waktu = ? WHERE id = ?', zone, id)).changes === 0) {
    throw new AdminError(`No location with id ${id}`);
  }
  return (await findLocation(ctx.db, id))!;
}

export { listLocations };

export interface EventInput {
  name?: string;
  date?: string;
  start?: string;
  end?: string;
  locationId?: string | number;
  description?: string;
}

export async function addEvent(ctx: OrgContext, input: EventInput): Promise<EventInfo> {
  const name = required(input.name, 'name', 200);
  const date = parseDay(required(input.date, 'date', 10));
  if (!date) throw new AdminError('--date must be a real day written YYYY-MM-DD');
  const start = parseClockTime(required(input.start, 'start', 8));
  const end = parseClockTime(required(input.end, 'end', 8));
  if (!start || !end) throw new AdminError('--start and --end must be times written HH:MM');
  if (end <= start) throw new AdminError('--end must be later than --start on the same day');
  const locationId = idArg(input.locationId, 'location-id');
  if (!await findLocation(ctx.db, locationId)) throw new AdminError(`No location with id ${locationId}`);
  const description = input.description?.trim() ?? '';
  const inserted = await ctx.db.one<{ id: number }>(
    `INSERT INTO events (nama_event, deskripsi, tanggal_event, jam_mulai, jam_selesai, location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    name,
    description,
    date,
    start,
    end,
    locationId,
    nowIso(ctx),
  );
  return (await listEvents(ctx.db)).find((event) => event.id === inserted!.id)!;
}

// --- holidays ------------------------------------------------------------------------------

function holidayCommand<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof HolidayError) throw new AdminError(error.message);
    throw error;
  }
}

export async function addHoliday(ctx: OrgContext, input: { date?: string; name?: string; kind?: string }): Promise<Holiday> {
  const holiday = holidayCommand(() => holidayOf(input));
  await putHoliday(ctx.db, holiday);
  return holiday;
}

export async function removeHolidayOn(ctx: OrgContext, input: { date?: string }): Promise<string> {
  const day = parseDay(required(input.date, 'date', 10));
  if (!day) throw new AdminError('--date must be a real day written YYYY-MM-DD');
  if (!await removeHoliday(ctx.db, day)) throw new AdminError(`No holiday on ${day}`);
  return day;
}

export async function holidaysOf(ctx: OrgContext, input: { year?: string } = {}): Promise<Holiday[]> {
  if (input.year === undefined) return await listHolidays(ctx.db);
  return await listHolidays(ctx.db, numberArg(input.year, 'year', 1970, 9999));
}

/** Stores every row of a holiday list, or none when a row is wrong; returns how many. */
export async function importHolidayCsv(ctx: OrgContext, text: string): Promise<number> {
  return await importHolidays(ctx.db, holidayCommand(() => parseHolidayCsv(text)));
}

// --- announcements and the password outbox -------------------------------------------------

export interface Announcement {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export async function announce(ctx: OrgContext, input: { title?: string; message?: string }, by: Actor = COMMAND_LINE): Promise<Announcement> {
  const title = required(input.title, 'title', 200);
  const message = required(input.message, 'message', 2000);
  const createdAt = nowIso(ctx);
  const inserted = await ctx.db.one<{ id: number }>(
    'INSERT INTO announcements (title, message, created_at) VALUES (?, ?, ?) RETURNING id',
    title,
    message,
    createdAt,
  );
  await recordAudit(ctx, by, { action: 'announcement.send', target: `announcement:${inserted!.id}`, detail: title });
  return { id: inserted!.id, title, message, created_at: orgDateTime(ctx, createdAt) };
}

export interface OutboxMessage {
  username: string;
  message: string;
  created_at: string;
}

/**
 * Hands over the password messages not yet delivered (this server has no messaging gateway:
 * the administrator passes them on) and blanks them, so each new password exists in clear
 * only until it has been delivered once.
 */
export async function deliverOutbox(ctx: OrgContext): Promise<OutboxMessage[]> {
  return await ctx.db.transaction(async () => {
    const rows = await ctx.db.all(`SELECT password_outbox.id, users.username, password_outbox.message, password_outbox.created_at
         FROM password_outbox JOIN users ON users.id = password_outbox.user_id
         WHERE password_outbox.delivered_at IS NULL AND password_outbox.message IS NOT NULL
         ORDER BY password_outbox.id`) as { id: number; username: string; message: string; created_at: string }[];
    for (const row of rows) {
      await ctx.db.run('UPDATE password_outbox SET message = NULL, delivered_at = ? WHERE id = ?', nowIso(ctx), row.id);
    }
    return rows.map((row) => ({ username: row.username, message: row.message, created_at: orgDateTime(ctx, row.created_at) }));
  });
}

// --- leave requests ------------------------------------------------------------------------

/** The words the command line uses for a request's status; "waiting" is a pending request. */
const LEAVE_STATUS_WORDS = new Map<string, LeaveStatus>([
  ['waiting', 'pending'],
  ['pending', 'pending'],
  ['approved', 'approved'],
  ['rejected', 'rejected'],
]);

export function leaveStatusWord(status: LeaveStatus): string {
  return status === 'pending' ? 'waiting' : status;
}

export async function listLeave(ctx: OrgContext, input: { status?: string } = {}): Promise<LeaveReview[]> {
  if (input.status === undefined) return await reviewLeaveRequests(ctx);
  const status = LEAVE_STATUS_WORDS.get(input.status.trim().toLowerCase());
  if (!status) throw new AdminError('--status must be one of: waiting, approved, rejected');
  return await reviewLeaveRequests(ctx, { status });
}

/** Approves or rejects a request, with an optional note the employee sees in the history. */
export async function decideLeave(
  ctx: OrgContext,
  input: { id?: string | number; decision: LeaveDecision; note?: string },
  by: Actor = COMMAND_LINE,
): Promise<LeaveReview> {
  const idText = String(input.id ?? '').trim();
  if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0) throw new AdminError('The request ID must be a positive whole number');
  const id = Number(idText);
  const note = input.note?.trim() || null;
  if (note && note.length > 1000) throw new AdminError('--note is longer than 1000 characters', 'Catatan maksimal 1000 karakter');
  if (!await decideLeaveRequest(ctx, id, input.decision, note)) {
    throw new AdminError(`No leave request with id ${id}`, 'Pengajuan tidak ditemukan');
  }
  await recordAudit(ctx, by, { action: 'leave.decide', target: `leave:${id}`, detail: note ? `${input.decision}: ${note}` : input.decision });
  return (await reviewLeaveRequests(ctx, { id }))[0]!;
}

// --- audit log -----------------------------------------------------------------------------

/** The log from `since` on ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM", organisation time), else all of it. */
export async function auditLog(ctx: OrgContext, input: { since?: string } = {}): Promise<AuditRow[]> {
  if (input.since === undefined) return await listAudit(ctx);
  const [dayText = '', timeText = '00:00'] = input.since.trim().split(/[ T]/);
  const day = parseDay(dayText);
  const time = parseClockTime(timeText);
  if (!day || !time) throw new AdminError('--since must be YYYY-MM-DD or "YYYY-MM-DD HH:MM"');
  return await listAudit(ctx, { since: zonedInstant(day, time, ctx.timeZone) });
}

/** The day's check-ins that need a look (simulated position, a wide fix, a late capture); today by default. */
export async function listReview(ctx: OrgContext, input: { date?: string } = {}): Promise<{ day: string; records: ReviewRecord[] }> {
  const day = input.date === undefined ? today(ctx).day : parseDay(input.date.trim());
  if (!day) throw new AdminError('--date must be a day YYYY-MM-DD');
  return { day, records: await recordsToReview(ctx.db, day) };
}

/** The marks of a record under review, in the reviewer's words. */
export function reviewMarks(record: ReviewRecord): string[] {
  const reasons: string[] = [];
  if (record.lokasi_palsu === 1) reasons.push('simulated position');
  if (record.akurasi_lokasi !== null) reasons.push(`fix ± ${Math.round(record.akurasi_lokasi)} m`);
  if (record.tertunda === 1) reasons.push('sent late from the device');
  return reasons;
}
