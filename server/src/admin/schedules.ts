// Work schedules: shifts, schedules, who works which, rosters and their import, the policies.
// The console's routes and the command line both go through these, so both leave the same
// audit rows.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import type { OrgContext } from '../context.ts';
import { Refused } from '../domain/refused.ts';
import { checkRoster, storeRoster, type RosterProblem } from '../domain/rosterImport.ts';
import { deleteSetting, getSetting, putSetting } from '../domain/settings.ts';
import {
  DEFAULT_SCHEDULE_SETTING,
  isBucketList,
  LATE_BUCKETS_SETTING,
  MISSED_CHECKOUT_POLICIES,
  MISSED_CHECKOUT_SETTING,
  shiftPlan,
  type MissedCheckoutPolicy,
  type ScheduleContext,
} from '../domain/shiftPlan.ts';
import * as shifts from '../domain/shifts.ts';
import { daysFrom, monthBounds, parseDay } from '../domain/time.ts';
import { AdminError, existingUser } from './arguments.ts';

/** The rules' refusals as the command line's (their words are Indonesian already). */
async function asCommand<T>(work: () => Promise<T>): Promise<T> {
  // The await inside the try matters: returning the bare promise would let a rejection leave this
  // function without reaching the catch.
  try {
    return await work();
  } catch (error) {
    // An AdminError passes through unchanged, since it already has both wordings. Any other
    // Refused becomes an AdminError with the same message and shown text, and its statusCode is
    // copied across so that a caller reading it sees the rule's own status. Errors of other kinds,
    // such as a database failure, are rethrown as they are.
    if (error instanceof Refused && !(error instanceof AdminError))
      throw Object.assign(new AdminError(error.message, error.shown), { statusCode: error.statusCode });
    throw error;
  }
}

/**
 * Returns the day as parseDay gives it, for use as a roster key. A missing date is read as empty
 * text, so it goes through the same check as a mistyped one.
 */
function dayArg(text: string | undefined): string {
  const day = parseDay(text?.trim() ?? '');
  if (!day)
    throw new AdminError(
      'The date must be a real day written YYYY-MM-DD, of the years 2000 to 2100',
      'Tanggal harus berupa tanggal nyata YYYY-MM-DD',
    );
  return day;
}

/**
 * Creates or changes a shift through the domain rules, then audits it. The audit row is written
 * from the shift that saveShift returns, so it has an id for a new shift too. A refusal throws
 * before anything is audited.
 */
export async function saveShiftDefinition(ctx: OrgContext, input: shifts.ShiftInput, by: Actor = COMMAND_LINE): Promise<shifts.Shift> {
  const shift = await asCommand(() => shifts.saveShift(ctx.db, input));
  // Times are cut to five characters for the detail: 07:30:00 to 16:00:00 reads 07:30-16:00.
  await recordAudit(ctx, by, {
    action: 'schedule.shift',
    target: `shift:${shift.id}`,
    detail: `${shift.nama} ${shift.jam_mulai.slice(0, 5)}-${shift.jam_selesai.slice(0, 5)}`,
  });
  return shift;
}

/**
 * Removal shares its audit action with saving; the detail "hapus" is what tells the two apart.
 */
export async function removeShiftDefinition(ctx: OrgContext, id: number, by: Actor = COMMAND_LINE): Promise<void> {
  await asCommand(() => shifts.deleteShift(ctx.db, id));
  await recordAudit(ctx, by, { action: 'schedule.shift', target: `shift:${id}`, detail: 'hapus' });
}

/**
 * Saves a schedule with its days in hari, where an entry may be null instead of a shift id. Like
 * the shift functions, it audits the stored result only after the rules have accepted it.
 */
export async function saveScheduleDefinition(
  ctx: OrgContext,
  input: { id?: number; nama: string; hari: readonly (number | null)[] },
  by: Actor = COMMAND_LINE,
): Promise<shifts.Schedule> {
  const schedule = await asCommand(() => shifts.saveSchedule(ctx.db, input));
  await recordAudit(ctx, by, { action: 'schedule.save', target: `schedule:${schedule.id}`, detail: schedule.nama });
  return schedule;
}

export async function removeScheduleDefinition(ctx: OrgContext, id: number, by: Actor = COMMAND_LINE): Promise<void> {
  // The organisation's default is a setting that holds a schedule id, so it is compared here
  // before the delete. Without this check the setting could go on naming a schedule that no longer
  // exists.
  if ((await getSetting<number>(ctx.db, DEFAULT_SCHEDULE_SETTING)) === id) {
    throw new AdminError(
      `Schedule ${id} is the organisation's default; assign another first`,
      'Jadwal ini adalah jadwal bawaan organisasi; ganti dulu jadwal bawaannya',
    );
  }
  await asCommand(() => shifts.deleteSchedule(ctx.db, id));
  await recordAudit(ctx, by, { action: 'schedule.save', target: `schedule:${id}`, detail: 'hapus' });
}

/** A unit's default schedule, or with `unit` null the organisation's; a null schedule clears it. */
export async function assignSchedule(
  ctx: OrgContext,
  input: { unit?: string | null; username?: string; scheduleId: number | null },
  by: Actor = COMMAND_LINE,
): Promise<string> {
  let target: string;
  // A username takes precedence: when a unit is given as well, the unit is ignored.
  if (input.username !== undefined) {
    const user = await existingUser(ctx, input.username);
    await asCommand(() => shifts.setUserSchedule(ctx.db, user.id, input.scheduleId));
    target = `user:${user.username}`;
  } else if (input.unit) {
    // The unit is trimmed before it is measured and stored, so text of blanks alone is refused
    // here and surrounding spaces never reach the unit's schedule.
    const unit = input.unit.trim();
    if (!unit || unit.length > 100)
      throw new AdminError('The unit must be 1 to 100 characters', 'Unit kerja wajib diisi (maksimal 100 karakter)');
    await asCommand(() => shifts.setUnitSchedule(ctx.db, unit, input.scheduleId));
    target = `unit:${unit}`;
  } else {
    // For the organisation, clearing means deleting the setting, not storing null in it.
    if (input.scheduleId === null) await deleteSetting(ctx.db, DEFAULT_SCHEDULE_SETTING);
    else {
      const id = input.scheduleId;
      // This branch writes the id straight into a setting without going through the shifts module,
      // so it looks the schedule up itself first.
      if (!(await ctx.db.one('SELECT 1 FROM schedules WHERE id = ?', id)))
        throw new AdminError(`No schedule with id ${id}`, 'Jadwal tidak ditemukan');
      await putSetting(ctx.db, DEFAULT_SCHEDULE_SETTING, id);
    }
    target = 'organisation';
  }
  // All three branches meet here, so one call leaves one audit row. A null schedule is recorded as
  // "bawaan", an id as for instance schedule:4.
  await recordAudit(ctx, by, {
    action: 'schedule.assign',
    target,
    detail: input.scheduleId === null ? 'bawaan' : `schedule:${input.scheduleId}`,
  });
  return target;
}

/**
 * Puts a schedule in force for a span of dates, for one unit or, with unit null, for the
 * organisation. The audit detail is built from the stored override, for example "organisasi
 * 2025-03-01..2025-03-31 schedule:4".
 */
export async function addScheduleOverride(
  ctx: OrgContext,
  input: { unit: string | null; from: string; to: string; scheduleId: number },
  by: Actor = COMMAND_LINE,
): Promise<shifts.ScheduleOverride> {
  const override = await asCommand(() =>
    shifts.addOverride(ctx.db, { unit_kerja: input.unit, dari: input.from, sampai: input.to, schedule_id: input.scheduleId }),
  );
  await recordAudit(ctx, by, {
    action: 'schedule.override',
    target: `override:${override.id}`,
    detail: `${override.unit_kerja ?? 'organisasi'} ${override.dari}..${override.sampai} schedule:${override.schedule_id}`,
  });
  return override;
}

export async function removeScheduleOverride(ctx: OrgContext, id: number, by: Actor = COMMAND_LINE): Promise<void> {
  await asCommand(() => shifts.removeOverride(ctx.db, id));
  await recordAudit(ctx, by, { action: 'schedule.override', target: `override:${id}`, detail: 'hapus' });
}

/**
 * Sets one employee's shift on one day. A null shiftId is stored as an entry meaning a day off
 * ("libur"); that differs from clearRoster, which takes the entry away.
 */
export async function setRoster(
  ctx: OrgContext,
  input: { username: string; date: string; shiftId: number | null },
  by: Actor = COMMAND_LINE,
): Promise<void> {
  const user = await existingUser(ctx, input.username);
  const day = dayArg(input.date);
  // Only a real id is looked up; null skips the query because it names no shift.
  if (input.shiftId !== null && !(await ctx.db.one('SELECT 1 FROM shifts WHERE id = ?', input.shiftId)))
    throw new AdminError(`No shift with id ${input.shiftId}`, 'Shift tidak ditemukan');
  await shifts.setRosterEntry(ctx.db, user.id, day, input.shiftId);
  await recordAudit(ctx, by, {
    action: 'roster.set',
    target: `user:${user.username}`,
    detail: `${day} ${input.shiftId === null ? 'libur' : `shift:${input.shiftId}`}`,
  });
}

/**
 * Removes the roster entry of one employee and day. Returns false when there was none to remove,
 * and then writes no audit row, as nothing changed.
 */
export async function clearRoster(ctx: OrgContext, input: { username: string; date: string }, by: Actor = COMMAND_LINE): Promise<boolean> {
  const user = await existingUser(ctx, input.username);
  const day = dayArg(input.date);
  const cleared = await shifts.clearRosterEntry(ctx.db, user.id, day);
  if (cleared) await recordAudit(ctx, by, { action: 'roster.set', target: `user:${user.username}`, detail: `${day} hapus` });
  return cleared;
}

export interface RosterImport {
  /** Rows read (the header aside). */
  baris: number;
  /** Every bad row, with its line and reason; nothing is stored while there is one. */
  masalah: RosterProblem[];
  /** Rows stored: 0 on a dry run or with bad rows. */
  diimpor: number;
}

/**
 * Checks the whole sheet before storing any of it. A dry run and a sheet with bad rows both end
 * after the check, with no roster row stored and no audit row.
 */
export async function importRoster(
  ctx: OrgContext,
  bytes: Buffer,
  options: { dryRun: boolean; fileName?: string },
  by: Actor = COMMAND_LINE,
): Promise<RosterImport> {
  const { rows, problems } = await asCommand(() => checkRoster(ctx.db, bytes));
  const baris =
    rows.length +
    problems.reduce((lines, problem, index) => (index > 0 && problems[index - 1]!.baris === problem.baris ? lines : lines + 1), 0);
  if (options.dryRun || problems.length > 0) return { baris, masalah: problems, diimpor: 0 };
  const diimpor = await storeRoster(ctx.db, rows);
  await recordAudit(ctx, by, {
    action: 'roster.import',
    target: options.fileName ? `file:${options.fileName.slice(0, 100)}` : undefined,
    detail: `${diimpor} baris`,
  });
  return { baris, masalah: [], diimpor };
}

export interface SchedulePolicy {
  kelompok_terlambat?: number[];
  tanpa_pulang?: MissedCheckoutPolicy;
}

/**
 * Changes either policy or both; one left undefined keeps its stored value. Both are validated
 * before the first write, so a bad second value cannot leave the first already saved.
 */
export async function setSchedulePolicy(ctx: OrgContext, policy: SchedulePolicy, by: Actor = COMMAND_LINE): Promise<void> {
  const { kelompok_terlambat: buckets, tanpa_pulang: missed } = policy;
  if (buckets === undefined && missed === undefined)
    throw new AdminError('Give --late-buckets or --missed-checkout', 'Tidak ada yang diubah');
  if (buckets !== undefined && !isBucketList(buckets)) {
    throw new AdminError(
      '--late-buckets must be 1 to 10 rising whole minutes from 1 to 1440, e.g. 30,60,90',
      'Batas kelompok terlambat harus 1–10 menit yang naik, misalnya 30, 60, 90',
    );
  }
  if (missed !== undefined && !(MISSED_CHECKOUT_POLICIES as readonly string[]).includes(missed)) {
    throw new AdminError(
      `--missed-checkout must be one of: ${MISSED_CHECKOUT_POLICIES.join(', ')}`,
      'Kebijakan tidak absen pulang harus "biarkan" atau "tutup"',
    );
  }
  if (buckets !== undefined) await putSetting(ctx.db, LATE_BUCKETS_SETTING, buckets);
  if (missed !== undefined) await putSetting(ctx.db, MISSED_CHECKOUT_SETTING, missed);
  // An undefined policy drops out through filter, so the detail names only what was given, such as
  // "kelompok 30,60,90; tanpa pulang tutup".
  await recordAudit(ctx, by, {
    action: 'schedule.policy',
    detail: [buckets && `kelompok ${buckets.join(',')}`, missed && `tanpa pulang ${missed}`].filter(Boolean).join('; '),
  });
}

export interface RosterMonthRow {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  /** Per day of the month: the shift's name (null: none that day) and whether a roster entry set it. */
  hari: { tanggal: string; shift_id: number | null; shift: string | null; roster: boolean }[];
}

/** A unit's month as worked out: each employee's shift per day, the roster's entries marked. */
export async function rosterMonth(
  ctx: ScheduleContext,
  input: { unit: string | null; year: number; month: number },
): Promise<{ tanggal: string[]; rows: RosterMonthRow[] }> {
  const { first, last } = monthBounds(input.year, input.month);
  const days = daysFrom(first, last);
  // A null unit needs IS NULL, because "= NULL" matches no row in SQL. The value list is then
  // empty too, keeping placeholders and values equal in number.
  const employees = await ctx.db.all<{ id: number; username: string; nama_lengkap: string; unit_kerja: string | null }>(
    `SELECT id, username, nama_lengkap, unit_kerja FROM users WHERE role = 'pegawai' AND active = 1 AND ${input.unit === null ? 'unit_kerja IS NULL' : 'unit_kerja = ?'} ORDER BY nama_lengkap, id`,
    ...(input.unit === null ? [] : [input.unit]),
  );
  // The plan is built once for the whole month, so shiftOf below answers for each employee and day
  // without awaiting.
  const plan = await shiftPlan(ctx, first, last);
  // Entries are read for the month across all employees; those outside the unit are simply never
  // looked up.
  const entries = await ctx.db.all<{ user_id: number; tanggal: string }>(
    'SELECT user_id, tanggal FROM roster_entries WHERE tanggal >= ? AND tanggal <= ?',
    first,
    last,
  );
  // Keys join employee and day, as in 7:2025-03-14, for a direct lookup per cell. Both sides turn
  // the id into a number first so that the keys agree.
  const set = new Set(entries.map((entry) => `${Number(entry.user_id)}:${entry.tanggal}`));
  return {
    tanggal: days,
    rows: employees.map((row) => {
      const employee = { ...row, id: Number(row.id) };
      return {
        ...employee,
        hari: days.map((day) => {
          const shift = plan.shiftOf(employee, day);
          // A null shift with roster true is a day off set by the roster; with roster false, the
          // day has no shift and no entry.
          return { tanggal: day, shift_id: shift?.id ?? null, shift: shift?.nama ?? null, roster: set.has(`${employee.id}:${day}`) };
        }),
      };
    }),
  };
}
