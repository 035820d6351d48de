// Work schedules ("Jadwal kerja"): shifts, schedules that give each weekday none or one shift,
// the schedule of a unit and of an employee, rosters per employee and date, and date ranges
// that override them (Ramadan hours, Friday hours). Which shift one employee works on one day is
// worked out in shiftPlan.ts.
import type { Db } from '../db/index.ts';
import { Refused } from './refused.ts';
import { parseClockTime, parseDay } from './time.ts';

/**
 * All times are zero-padded text of equal width, so plain string comparison orders them by the
 * clock; the checks in shiftOf and crossesMidnight depend on that.
 */
export interface Shift {
  /** Null for the organisation's default shift, made from WORK_START and WORK_DAYS. */
  id: number | null;
  nama: string;
  /** "HH:MM:SS". */
  jam_mulai: string;
  jam_selesai: string;
  /** Minutes after the start before an arrival counts as late. */
  toleransi: number;
  /** The earliest check-in and the latest check-out ("HH:MM:SS"; the latter on the next day for a night shift). */
  absen_mulai: string;
  absen_selesai: string;
  /** Whether a "Siang" check-in is expected. */
  siang: boolean;
}

/** A shift that ends on the day after it started (22:00–06:00). */
export const crossesMidnight = (shift: Pick<Shift, 'jam_mulai' | 'jam_selesai'>) => shift.jam_selesai <= shift.jam_mulai;

export interface Schedule {
  id: number;
  nama: string;
  /** The shift id of each weekday, Monday first (index 0) to Sunday; null: no shift that day. */
  hari: (number | null)[];
}

export interface ScheduleOverride {
  id: number;
  /** Null: the whole organisation. */
  unit_kerja: string | null;
  /**
   * First and last day of the range; addOverride accepts the same day for both, which makes a
   * range of one day.
   */
  dari: string;
  sampai: string;
  schedule_id: number;
}

/**
 * A shift as typed in: the times are still unchecked text until shiftOf has parsed them. Without
 * an id, saveShift adds a new shift.
 */
export interface ShiftInput {
  id?: number;
  nama: string;
  jam_mulai: string;
  jam_selesai: string;
  toleransi: number;
  absen_mulai: string;
  absen_selesai: string;
  siang: boolean;
}

/**
 * For input that breaks a rule (400). An unknown id (404) or a record still in use (409) is thrown
 * as Refused directly.
 */
const refused = (message: string) => new Refused(400, message);

/**
 * Returns the parsed time, not the typed text, so that later comparisons see one uniform format.
 * The label tells the user which field was wrong.
 */
function clock(text: string, label: string): string {
  const time = parseClockTime(text.trim());
  if (!time) throw refused(`${label} harus berupa jam JJ:MM, misalnya 07:30`);
  return time;
}

/** Checks a shift as entered: its times, and a check-in window around the shift. */
export function shiftOf(input: ShiftInput): Omit<Shift, 'id'> {
  const nama = input.nama.trim();
  if (!nama) throw refused('Nama shift wajib diisi');
  if (nama.length > 50) throw refused('Nama shift maksimal 50 karakter');
  // Only the whole name counts, in upper or lower case: "Libur" and "-" are refused, "Libur pagi"
  // is accepted.
  if (/^(libur|-)$/i.test(nama)) throw refused(`"${nama}" menandai hari libur di jadwal bergilir; pilih nama lain`);
  const shift = {
    nama,
    jam_mulai: clock(input.jam_mulai, 'Jam mulai'),
    jam_selesai: clock(input.jam_selesai, 'Jam selesai'),
    toleransi: input.toleransi,
    absen_mulai: clock(input.absen_mulai, 'Absen paling awal'),
    absen_selesai: clock(input.absen_selesai, 'Absen pulang paling akhir'),
    siang: input.siang,
  };
  // Both ends are allowed. The integer test also turns away NaN and fractions such as 7.5.
  if (!Number.isInteger(shift.toleransi) || shift.toleransi < 0 || shift.toleransi > 240)
    throw refused('Toleransi harus 0 sampai 240 menit');
  // Has to come before crossesMidnight, which would take equal times for a shift ending a day
  // later.
  if (shift.jam_mulai === shift.jam_selesai) throw refused('Jam mulai dan jam selesai tidak boleh sama');
  // The earliest check-in lies on the same day as the start. A shift from 00:00 therefore cannot
  // open at 23:30 the evening before, since "23:30:00" sorts after "00:00:00".
  if (shift.absen_mulai > shift.jam_mulai) throw refused('Absen paling awal tidak boleh sesudah jam mulai');
  // For 22:00 to 06:00 with check-in from 21:00, the latest check-out may be 06:00 up to 20:59:
  // 05:00 falls before the shift ends, and 21:00 would run into the next day's window.
  if (crossesMidnight(shift)) {
    // The window runs from the earliest check-in over midnight to the latest check-out.
    if (shift.absen_selesai < shift.jam_selesai || shift.absen_selesai >= shift.absen_mulai) {
      throw refused('Untuk shift lintas hari, absen pulang paling akhir harus sesudah jam selesai dan sebelum absen paling awal');
    }
  } else if (shift.absen_selesai < shift.jam_selesai) {
    // A day shift's window closes on the same day. For 07:30 to 16:00 a latest check-out of 16:00
    // is accepted, while 00:30, meant as after midnight, is refused.
    throw refused('Absen pulang paling akhir tidak boleh sebelum jam selesai');
  }
  return shift;
}

/**
 * The row as stored, where siang is a number, 1 for yes, instead of a boolean.
 */
interface ShiftRow extends Omit<Shift, 'siang'> {
  siang: number;
}

/**
 * Number() gives ids one type whatever the database driver returns, which matters because
 * saveSchedule looks them up in a Set, where "3" and 3 differ.
 */
const fromRow = (row: ShiftRow): Shift => ({
  ...row,
  id: Number(row.id),
  toleransi: Number(row.toleransi),
  siang: Number(row.siang) === 1,
});

/**
 * Gives stored shifts only, so the organisation's default shift with its null id is not among
 * them.
 */
export async function listShifts(db: Db): Promise<Shift[]> {
  return (
    await db.all<ShiftRow>(
      'SELECT id, nama, jam_mulai, jam_selesai, toleransi, absen_mulai, absen_selesai, siang FROM shifts ORDER BY jam_mulai, nama',
    )
  ).map(fromRow);
}

/**
 * Compares without regard to case. The row's own id does not count as taken, so "Pagi" can be
 * renamed to "PAGI"; for a new entry id is undefined and any match counts. The table name is put
 * into the SQL text because it cannot be a bound parameter, and its type limits it to two
 * literals.
 */
async function nameTaken(db: Db, table: 'shifts' | 'schedules', nama: string, id: number | undefined): Promise<boolean> {
  const row = await db.one<{ id: number }>(`SELECT id FROM ${table} WHERE lower(nama) = lower(?)`, nama);
  return row !== undefined && Number(row.id) !== id;
}

/** Adds a shift, or changes the one with `id`. */
export async function saveShift(db: Db, input: ShiftInput): Promise<Shift> {
  const shift = shiftOf(input);
  if (await nameTaken(db, 'shifts', shift.nama, input.id)) throw refused(`Nama shift "${shift.nama}" sudah dipakai`);
  // The order must match the column lists of both statements below; the UPDATE adds the id after
  // them for its WHERE.
  const values = [
    shift.nama,
    shift.jam_mulai,
    shift.jam_selesai,
    shift.toleransi,
    shift.absen_mulai,
    shift.absen_selesai,
    shift.siang ? 1 : 0,
  ];
  if (input.id !== undefined) {
    const changed = await db.run(
      'UPDATE shifts SET nama = ?, jam_mulai = ?, jam_selesai = ?, toleransi = ?, absen_mulai = ?, absen_selesai = ?, siang = ? WHERE id = ?',
      ...values,
      input.id,
    );
    // No row changed means that no shift has this id; an update never creates one.
    if (changed.changes === 0) throw new Refused(404, 'Shift tidak ditemukan');
    return { id: input.id, ...shift };
  }
  const row = await db.one<{ id: number }>(
    'INSERT INTO shifts (nama, jam_mulai, jam_selesai, toleransi, absen_mulai, absen_selesai, siang) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ...values,
  );
  return { id: Number(row!.id), ...shift };
}

/**
 * A shift named by any weekday or roster entry stays, so neither is left pointing at nothing. An
 * unused id that matches no row ends in the 404.
 */
export async function deleteShift(db: Db, id: number): Promise<void> {
  const used = await db.one(
    'SELECT 1 FROM schedule_days WHERE shift_id = ? UNION ALL SELECT 1 FROM roster_entries WHERE shift_id = ?',
    id,
    id,
  );
  if (used) throw new Refused(409, 'Shift masih dipakai di jadwal atau jadwal bergilir; ganti dulu di sana');
  if ((await db.run('DELETE FROM shifts WHERE id = ?', id)).changes === 0) throw new Refused(404, 'Shift tidak ditemukan');
}

export async function listSchedules(db: Db): Promise<Schedule[]> {
  const schedules = await db.all<{ id: number; nama: string }>('SELECT id, nama FROM schedules ORDER BY nama');
  const days = await db.all<{ schedule_id: number; hari: number; shift_id: number }>(
    'SELECT schedule_id, hari, shift_id FROM schedule_days',
  );
  // Every schedule starts with its own week of seven nulls, so one without any stored days is
  // still listed. A Map keeps insertion order, which preserves the sorting by name.
  const byId = new Map(
    schedules.map((row) => [Number(row.id), { id: Number(row.id), nama: row.nama, hari: Array<number | null>(7).fill(null) }]),
  );
  for (const day of days) {
    const schedule = byId.get(Number(day.schedule_id));
    // Stored weekdays run from 1 to 7 and the array from 0 to 6: hari 1, Monday, goes to index 0.
    if (schedule) schedule.hari[Number(day.hari) - 1] = Number(day.shift_id);
  }
  return [...byId.values()];
}

/** Adds a schedule, or changes the one with `id`; `hari` names a shift (or none) per weekday. */
export async function saveSchedule(db: Db, input: { id?: number; nama: string; hari: readonly (number | null)[] }): Promise<Schedule> {
  const nama = input.nama.trim();
  if (!nama) throw refused('Nama jadwal wajib diisi');
  if (nama.length > 100) throw refused('Nama jadwal maksimal 100 karakter');
  if (input.hari.length !== 7) throw refused('Jadwal harus memuat 7 hari, Senin sampai Minggu');
  // One query serves to check all seven days, and it happens before anything is written.
  const known = new Set((await listShifts(db)).map((shift) => shift.id));
  if (input.hari.some((id) => id !== null && !known.has(id))) throw refused('Shift yang dipilih tidak ditemukan');
  if (await nameTaken(db, 'schedules', nama, input.id)) throw refused(`Nama jadwal "${nama}" sudah dipakai`);
  // The rename, the clearing of the old days and the new days belong together: a failure halfway
  // would otherwise leave the schedule with part of its week gone.
  return await db.transaction(async (tx) => {
    let id = input.id;
    if (id !== undefined) {
      if ((await tx.run('UPDATE schedules SET nama = ? WHERE id = ?', nama, id)).changes === 0)
        throw new Refused(404, 'Jadwal tidak ditemukan');
      // Clearing first lets a weekday that changed from a shift to none lose its row, which
      // inserting alone would not do.
      await tx.run('DELETE FROM schedule_days WHERE schedule_id = ?', id);
    } else {
      id = Number((await tx.one<{ id: number }>('INSERT INTO schedules (nama) VALUES (?) RETURNING id', nama))!.id);
    }
    // A day without a shift gets no row, and listSchedules reads the gap back as null. For [3, 3,
    // 3, 3, 3, null, null] five rows are written, hari 1 to 5.
    for (const [index, shiftId] of input.hari.entries()) {
      if (shiftId !== null)
        await tx.run('INSERT INTO schedule_days (schedule_id, hari, shift_id) VALUES (?, ?, ?)', id, index + 1, shiftId);
    }
    return { id, nama, hari: [...input.hari] };
  });
}

/**
 * Three kinds of use block the deletion: a unit's default, an employee's own schedule and a date
 * range.
 */
export async function deleteSchedule(db: Db, id: number): Promise<void> {
  const used = await db.one(
    'SELECT 1 FROM unit_schedules WHERE schedule_id = ? UNION ALL SELECT 1 FROM user_schedules WHERE schedule_id = ? UNION ALL SELECT 1 FROM schedule_overrides WHERE schedule_id = ?',
    id,
    id,
    id,
  );
  if (used) throw new Refused(409, 'Jadwal masih dipakai oleh unit, pegawai atau jadwal khusus; lepaskan dulu');
  if ((await db.run('DELETE FROM schedules WHERE id = ?', id)).changes === 0) throw new Refused(404, 'Jadwal tidak ditemukan');
}

/**
 * Called before a row that refers to the schedule is written, so an unknown id ends in a 404 with
 * nothing stored.
 */
async function assertSchedule(db: Db, id: number): Promise<void> {
  if (!(await db.one('SELECT 1 FROM schedules WHERE id = ?', id))) throw new Refused(404, 'Jadwal tidak ditemukan');
}

/** A unit's default schedule; null returns the unit to the organisation's. */
export async function setUnitSchedule(db: Db, unit: string, scheduleId: number | null): Promise<void> {
  // Having no row is what marks a unit without its own schedule, so deleting is enough, and
  // repeating it does no harm.
  if (scheduleId === null) {
    await db.run('DELETE FROM unit_schedules WHERE unit_kerja = ?', unit);
    return;
  }
  await assertSchedule(db, scheduleId);
  await db.run(
    'INSERT INTO unit_schedules (unit_kerja, schedule_id) VALUES (?, ?) ON CONFLICT (unit_kerja) DO UPDATE SET schedule_id = excluded.schedule_id',
    unit,
    scheduleId,
  );
}

/** An employee's own schedule; null returns her to her unit's. */
export async function setUserSchedule(db: Db, userId: number, scheduleId: number | null): Promise<void> {
  if (scheduleId === null) {
    await db.run('DELETE FROM user_schedules WHERE user_id = ?', userId);
    return;
  }
  await assertSchedule(db, scheduleId);
  // The conflict clause keeps one row per employee: a second assignment replaces the first.
  await db.run(
    'INSERT INTO user_schedules (user_id, schedule_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET schedule_id = excluded.schedule_id',
    userId,
    scheduleId,
  );
}

export async function unitSchedules(db: Db): Promise<{ unit_kerja: string; schedule_id: number }[]> {
  return (
    await db.all<{ unit_kerja: string; schedule_id: number }>('SELECT unit_kerja, schedule_id FROM unit_schedules ORDER BY unit_kerja')
  ).map((row) => ({ unit_kerja: row.unit_kerja, schedule_id: Number(row.schedule_id) }));
}

/**
 * Lists only employees with a schedule of their own; the join supplies the user name for display
 * and sorting.
 */
export async function userSchedules(db: Db): Promise<{ user_id: number; username: string; schedule_id: number }[]> {
  return (
    await db.all<{ user_id: number; username: string; schedule_id: number }>(
      'SELECT user_schedules.user_id, users.username, user_schedules.schedule_id FROM user_schedules JOIN users ON users.id = user_schedules.user_id ORDER BY users.username',
    )
  ).map((row) => ({ user_id: Number(row.user_id), username: row.username, schedule_id: Number(row.schedule_id) }));
}

export async function listOverrides(db: Db): Promise<ScheduleOverride[]> {
  return (await db.all<ScheduleOverride>('SELECT id, unit_kerja, dari, sampai, schedule_id FROM schedule_overrides ORDER BY dari, id')).map(
    (row) => ({ ...row, id: Number(row.id), schedule_id: Number(row.schedule_id) }),
  );
}

export async function addOverride(
  db: Db,
  input: { unit_kerja: string | null; dari: string; sampai: string; schedule_id: number },
): Promise<ScheduleOverride> {
  const dari = parseDay(input.dari.trim());
  const sampai = parseDay(input.sampai.trim());
  if (!dari || !sampai) throw refused('Tanggal harus berupa tanggal nyata YYYY-MM-DD antara tahun 2000 dan 2100');
  // Days in YYYY-MM-DD form sort as text in calendar order, so this comparison needs no date
  // arithmetic.
  if (sampai < dari) throw refused('Tanggal selesai tidak boleh sebelum tanggal mulai');
  await assertSchedule(db, input.schedule_id);
  // A blank unit is stored as null, so the range then applies to the whole organisation.
  const unit = input.unit_kerja?.trim() || null;
  const row = await db.one<{ id: number }>(
    'INSERT INTO schedule_overrides (unit_kerja, dari, sampai, schedule_id) VALUES (?, ?, ?, ?) RETURNING id',
    unit,
    dari,
    sampai,
    input.schedule_id,
  );
  return { id: Number(row!.id), unit_kerja: unit, dari, sampai, schedule_id: input.schedule_id };
}

export async function removeOverride(db: Db, id: number): Promise<void> {
  if ((await db.run('DELETE FROM schedule_overrides WHERE id = ?', id)).changes === 0)
    throw new Refused(404, 'Jadwal khusus tidak ditemukan');
}

/** One roster entry: the shift she works that date, or null for a day off. */
export async function setRosterEntry(db: Db, userId: number, day: string, shiftId: number | null): Promise<void> {
  await db.run(
    'INSERT INTO roster_entries (user_id, tanggal, shift_id) VALUES (?, ?, ?) ON CONFLICT (user_id, tanggal) DO UPDATE SET shift_id = excluded.shift_id',
    userId,
    day,
    shiftId,
  );
}

/**
 * Removes the entry altogether, unlike setRosterEntry with null, which stores a day off. Returns
 * false when there was none, rather than throwing.
 */
export async function clearRosterEntry(db: Db, userId: number, day: string): Promise<boolean> {
  return (await db.run('DELETE FROM roster_entries WHERE user_id = ? AND tanggal = ?', userId, day)).changes > 0;
}
