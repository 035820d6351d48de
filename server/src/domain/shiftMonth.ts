// A month's check-ins judged against each day's shift: late arrivals (with their buckets), early
// departures and shifts whose "Pulang" never came. The employee's report and the recap both
// count with this.
import type { Db } from '../db/index.ts';
import { workCalendar, type WorkCalendar } from './calendar.ts';
import { HELD_FOR_REVIEW, NOT_DISOWNED } from './records.ts';
import { bucketOf, checkoutDeadline, minutesEarlyFor, minutesLateFor, MISSED_CHECKOUT_MARK, shiftEnd, type Employee, type MissedCheckoutPolicy, type ShiftPlan } from './shiftPlan.ts';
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
  const counts: ShiftCounts = { terlambat: 0, menit_terlambat: 0, kelompok_terlambat: Array<number>(options.buckets.length + 1).fill(0), pulang_cepat: 0, menit_pulang_cepat: 0, tanpa_pulang: [] };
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

/**
 * The counted arrivals and departures of the days first..last, by employee (one or everyone). A
 * held arrival counts by when the server received it, as lateness always has.
 */
export async function timedCheckIns(db: Db, timeZone: string, first: string, last: string, userId?: number): Promise<Map<number, TimedCheckIn[]>> {
  const rows = await db.all<{ user_id: number; day: string; jenis_absen: 'in' | 'out'; waktu: string; held: number; created_at: string; zona_waktu: string | null }>(
    `SELECT attendance.user_id, attendance.day, attendance.jenis_absen, attendance.waktu,
            CASE WHEN ${HELD_FOR_REVIEW} THEN 1 ELSE 0 END AS held, attendance.created_at, attendance.zona_waktu
     FROM attendance
     WHERE attendance.day >= ? AND attendance.day <= ? AND attendance.jenis_absen IN ('in', 'out') AND ${NOT_DISOWNED}${userId === undefined ? '' : ' AND attendance.user_id = ?'}`,
    first,
    last,
    ...(userId === undefined ? [] : [userId]),
  );
  const byUser = new Map<number, TimedCheckIn[]>();
  for (const row of rows) {
    const id = Number(row.user_id);
    const waktu = row.jenis_absen === 'in' && Number(row.held) === 1 ? localDateTime(new Date(row.created_at), row.zona_waktu ?? timeZone) : row.waktu;
    const list = byUser.get(id);
    const entry = { day: row.day, kind: row.jenis_absen, waktu };
    if (list) list.push(entry);
    else byUser.set(id, [entry]);
  }
  return byUser;
}

/** A day off is no absence: her working days are those with a shift that are no holiday. */
export async function shiftCalendar(db: Db, plan: ShiftPlan, first: string, last: string): Promise<(employee: Employee) => WorkCalendar> {
  const holidays = await workCalendar(db, [1, 2, 3, 4, 5, 6, 7], first, last);
  return (employee) => ({ isWorkingDay: (day) => holidays.isWorkingDay(day) && plan.shiftOf(employee, day) !== null });
}
