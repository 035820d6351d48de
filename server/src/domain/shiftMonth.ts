// A month's check-ins judged against each day's shift: late arrivals (with their buckets), early
// departures and shifts whose "Pulang" never came. The employee's report and the recap both
// count with this.
import type { Db } from '../db/index.ts';
import type { WorkCalendar } from './calendar.ts';
import { HELD_FOR_REVIEW, heldArrivals, NOT_DISOWNED } from './records.ts';
import {
  bucketOf,
  checkoutDeadline,
  minutesEarlyFor,
  minutesLateFor,
  MISSED_CHECKOUT_MARK,
  shiftEnd,
  type Employee,
  type MissedCheckoutPolicy,
  type ShiftPlan,
} from './shiftPlan.ts';
import { localDateTime } from './time.ts';

/** One counted arrival or departure: its shift day and its local moment "YYYY-MM-DD HH:MM:SS". */
export interface TimedCheckIn {
  day: string;
  kind: 'in' | 'out';
  waktu: string;
}

export interface MissedCheckout {
  tanggal: string;
  shift: string;
  keterangan: typeof MISSED_CHECKOUT_MARK;
  /** "HH:MM" of the shift's end when the policy closes it there; null when left open. */
  ditutup_pukul: string | null;
}

export interface ShiftCounts {
  /** Days with a late arrival and their minutes (after the grace, each rounded up). */
  terlambat: number;
  menit_terlambat: number;
  /** Late arrivals per bucket (see lateBuckets). */
  kelompok_terlambat: number[];
  pulang_cepat: number;
  menit_pulang_cepat: number;
  tanpa_pulang: MissedCheckout[];
}

export interface JudgeOptions {
  plan: ShiftPlan;
  buckets: readonly number[];
  policy: MissedCheckoutPolicy;
  /** The organisation's local "YYYY-MM-DD HH:MM:SS" now: a shift is missed only once its window closed. */
  now: string;
}

export function judgeMonth(employee: Employee, checkIns: readonly TimedCheckIn[], options: JudgeOptions): ShiftCounts {
  const counts: ShiftCounts = {
    terlambat: 0,
    menit_terlambat: 0,
    kelompok_terlambat: Array<number>(options.buckets.length + 1).fill(0),
    pulang_cepat: 0,
    menit_pulang_cepat: 0,
    tanpa_pulang: [],
  };
  const arrived = new Set<string>();
  const left = new Set<string>();
  for (const checkIn of checkIns) {
    const shift = options.plan.measureOf(employee, checkIn.day);
    if (checkIn.kind === 'in') arrived.add(checkIn.day);
    else left.add(checkIn.day);
    if (!shift) continue;
    if (checkIn.kind === 'in') {
      const minutes = minutesLateFor(shift, checkIn.day, checkIn.waktu);
      if (minutes > 0) {
        counts.terlambat += 1;
        counts.menit_terlambat += minutes;
        counts.kelompok_terlambat[bucketOf(options.buckets, minutes)]! += 1;
      }
    } else {
      const minutes = minutesEarlyFor(shift, checkIn.day, checkIn.waktu);
      if (minutes > 0) {
        counts.pulang_cepat += 1;
        counts.menit_pulang_cepat += minutes;
      }
    }
  }
  for (const day of [...arrived].sort()) {
    const shift = options.plan.shiftOf(employee, day);
    if (!shift || left.has(day) || options.now <= checkoutDeadline(shift, day)) continue;
    counts.tanpa_pulang.push({
      tanggal: day,
      shift: shift.nama,
      keterangan: MISSED_CHECKOUT_MARK,
      ditutup_pukul: options.policy === 'tutup' ? shiftEnd(shift, day).slice(11, 16) : null,
    });
  }
  return counts;
}

const ENTRY = 30;

/**
 * The column that joins one employee's counted arrivals and departures into one text of
 * fixed-width entries (kind, day, moment), for a query grouped by employee over `attendance`:
 * ten thousand employees' month is then ten thousand rows rather than half a million. A held
 * arrival is left out: it counts by when it was received (see heldCheckIns).
 */
export function checkInEntries(dialect: Db['dialect']): string {
  const entry = `CASE WHEN attendance.jenis_absen IN ('in', 'out') AND NOT (attendance.jenis_absen = 'in' AND ${HELD_FOR_REVIEW})
    THEN CASE attendance.jenis_absen WHEN 'in' THEN 'i' ELSE 'o' END || attendance.day || substr(attendance.waktu, 1, 19) END`;
  return dialect === 'postgres' ? `string_agg(${entry}, ',')` : `group_concat(${entry})`;
}

/** The entries of checkInEntries as check-ins. */
export function readEntries(text: string | null): TimedCheckIn[] {
  const entries: TimedCheckIn[] = [];
  if (!text) return entries;
  for (let at = 0; at + ENTRY <= text.length; at += ENTRY + 1) {
    entries.push({ kind: text[at] === 'i' ? 'in' : 'out', day: text.slice(at + 1, at + 11), waktu: text.slice(at + 11, at + ENTRY) });
  }
  return entries;
}

/** The held arrivals of the days first..last by employee, each at the local moment it was received. */
export async function heldCheckIns(
  db: Db,
  timeZone: string,
  first: string,
  last: string,
  userId?: number,
): Promise<Map<number, TimedCheckIn[]>> {
  const byUser = new Map<number, TimedCheckIn[]>();
  for (const held of await heldArrivals(db, first, last, userId)) {
    const id = Number(held.user_id);
    const entry: TimedCheckIn = { kind: 'in', day: held.day, waktu: localDateTime(new Date(held.created_at), held.zona_waktu ?? timeZone) };
    const list = byUser.get(id);
    if (list) list.push(entry);
    else byUser.set(id, [entry]);
  }
  return byUser;
}

/** One employee's counted arrivals and departures of the days first..last. */
export async function timedCheckIns(db: Db, timeZone: string, first: string, last: string, userId: number): Promise<TimedCheckIn[]> {
  const row = await db.one<{ entries: string | null }>(
    `SELECT ${checkInEntries(db.dialect)} AS entries FROM attendance
     WHERE attendance.user_id = ? AND attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}`,
    userId,
    first,
    last,
  );
  return [...readEntries(row?.entries ?? null), ...((await heldCheckIns(db, timeZone, first, last, userId)).get(userId) ?? [])];
}

/** A day off is no absence: her working days are those with a shift that are no holiday. */
export async function shiftCalendar(db: Db, plan: ShiftPlan, first: string, last: string): Promise<(employee: Employee) => WorkCalendar> {
  const holidays = new Set(
    (await db.all<{ tanggal: string }>('SELECT tanggal FROM holidays WHERE tanggal >= ? AND tanggal <= ?', first, last)).map(
      (row) => row.tanggal,
    ),
  );
  return (employee) => ({ isWorkingDay: (day) => !holidays.has(day) && plan.shiftOf(employee, day) !== null });
}
