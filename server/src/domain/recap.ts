// The administrator's views over everyone: the month's recap (one row per employee, counted as
// the employee's own report counts) and today's overview (who is in, who is late, who is not).
import { today, type OrgContext } from '../context.ts';
import { approvedCorrections, dayCorrections } from './corrections.ts';
import { correctedCheckIns, correctionsByUser } from './correctedShifts.ts';
import { counted, dayRecords, heldArrivals, NOT_DISOWNED, type TodayRecord } from './records.ts';
import { dutyDays, presentWithDuty } from './fieldDuty.ts';
import { countedWorkingDays, countMonth } from './summary.ts';
import type { ApprovedRange } from './leave.ts';
import { excusedByUser } from './leaveHalfDays.ts';
import { lateBuckets, minutesLateFor, missedCheckoutPolicy, shiftPlan } from './shiftPlan.ts';
import { checkInEntries, heldCheckIns, judgeMonth, readEntries, shiftCalendar } from './shiftMonth.ts';
import { daysFrom, localDateTime, monthBounds, zoned } from './time.ts';
import { overdue, todayShifts } from './shiftToday.ts';

export interface RecapContext extends OrgContext {
  /** "HH:MM:SS"; an arrival after it is late. */
  workStart: string;
  /** ISO weekdays that are working days, holidays aside. */
  workDays: readonly number[];
}

export interface RecapRow {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  aktif: boolean;
  hadir: number;
  izin: number;
  alpa: number;
  /** Days with a late arrival. */
  terlambat: number;
  /** Minutes late over the month, after each shift's grace, each late arrival rounded up to a whole minute. */
  menit_terlambat: number;
  /** Late arrivals per lateness bucket (see lateBuckets). */
  kelompok_terlambat: number[];
  /** Departures before the shift's end, and their minutes. */
  pulang_cepat: number;
  menit_pulang_cepat: number;
  /** Shifts whose "Pulang" never came ("Tidak absen pulang"). */
  tidak_absen_pulang: number;
  /** The month's records awaiting a reviewer's look. */
  perlu_tinjau: number;
  /** The month's slots whose time an approved correction gives. */
  dikoreksi: number;
}

function secondsOf(time: string): number {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return (hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** Whole minutes after the start of work, rounded up; 0 when on time. */
export function minutesLate(arrival: string, workStart: string): number {
  const late = secondsOf(arrival) - secondsOf(workStart);
  return late > 0 ? Math.ceil(late / 60) : 0;
}

interface EmployeeRow {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  active: number;
  created_at: string;
  /** The days of the month's check-ins, comma-separated (a day once per record); null when none. */
  days: string | null;
  /** Records of the month awaiting review; null when none. */
  tinjau: number | null;
  /** The month's arrivals and departures (see checkInEntries); null when none. */
  entries: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const ZERO = '0'.charCodeAt(0);

/**
 * The distinct days of a comma-joined list of the month's days (each "YYYY-MM-DD" of the month,
 * so sharing its first eight characters), as the month's own keys by day of the month. Reading
 * the two digits of each entry saves splitting ten thousand lists of forty; a list of any other
 * shape is split.
 */
function daySet(joined: string, keys: readonly string[]): Set<string> {
  if (joined.length % 11 !== 10) return new Set(joined.split(','));
  const days = new Set<string>();
  for (let at = 8; at < joined.length; at += 11) {
    const tens = joined.charCodeAt(at) - ZERO;
    const ones = joined.charCodeAt(at + 1) - ZERO;
    const key =
      tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 && (at + 2 === joined.length || joined[at + 2] === ',')
        ? keys[tens * 10 + ones]
        : undefined;
    if (key === undefined) return new Set(joined.split(','));
    days.add(key);
  }
  return days;
}

/**
 * Every employee's counts for one month, by unit and name. One read joins each employee to
 * their month's check-ins (a seek per employee in `attendance_user_recap`, already in
 * employee order, so nothing is sorted but the ten thousand rows) and one reads approved
 * leave, rather than one report per employee.
 */
/** `days` with `more` added (the same set when there is nothing to add). */
function withDays(days: Set<string>, more: ReadonlySet<string>): Set<string> {
  if (more.size === 0) return days;
  return new Set([...days, ...more]);
}

export async function monthRecap(ctx: RecapContext, year: number, month: number): Promise<RecapRow[]> {
  const { first, last } = monthBounds(year, month);
  const todayDay = today(ctx).day;
  // SQLite's group_concat joins with "," by default. The days are not made distinct here (that
  // costs a sort per employee); the set built from them below is.
  const joined = (expression: string) => (ctx.db.dialect === 'postgres' ? `string_agg(${expression}, ',')` : `group_concat(${expression})`);
  const employees = await ctx.db.all<EmployeeRow>(
    `SELECT users.id, users.username, users.nama_lengkap, users.unit_kerja, users.active, users.created_at,
            ${joined('attendance.day')} AS days,
            ${checkInEntries(ctx.db.dialect)} AS entries,
            SUM(attendance.perlu_tinjau) AS tinjau
     FROM users LEFT JOIN attendance ON attendance.user_id = users.id AND attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}
     WHERE users.role IN ('pegawai', 'atasan')
     GROUP BY users.id
     ORDER BY users.unit_kerja, users.nama_lengkap, users.id`,
    first,
    last,
  );
  const leave = await ctx.db.all<{ user_id: number } & ApprovedRange>(
    `SELECT user_id, tanggal_mulai, tanggal_selesai, setengah_hari FROM leave_requests
     WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`,
    last,
    first,
  );

  // Each arrival and departure is judged against that employee's shift of its day.
  const plan = await shiftPlan(ctx, first, last);
  const held = await heldCheckIns(ctx.db, ctx.timeZone, first, last);
  const judging = {
    plan,
    buckets: await lateBuckets(ctx.db),
    policy: await missedCheckoutPolicy(ctx.db),
    now: localDateTime(ctx.now(), ctx.timeZone),
  };
  const calendarOf = await shiftCalendar(ctx.db, plan, first, last);
  // The days that may count (up to yesterday), once for everyone; each employee's are those she has a shift on.
  const countedDays = countedWorkingDays({ isWorkingDay: () => true }, first, last, first, todayDay);

  const excused = excusedByUser(leave, first, last);

  // A moment over two days before the month's first midnight in UTC falls on an earlier day in
  // every zone: most employees' first day needs no time-zone conversion, only that comparison.
  const surelyBefore = Date.parse(`${first}T00:00:00Z`) - 2 * DAY_MS;

  const none = new Set<string>();
  const dayKeys: string[] = [];
  for (const day of daysFrom(first, last)) dayKeys[Number(day.slice(8))] = day;
  const corrections = correctionsByUser(await approvedCorrections(ctx.db, first, last));
  const duty = await dutyDays(ctx.db, first, last);
  return employees.map((employee) => {
    const heldOnes = held.get(Number(employee.id));
    const entries = readEntries(employee.entries);
    // Approved corrections stand in for the slots they correct (and add the ones missed).
    const fixed = correctedCheckIns(employee, heldOnes ? [...entries, ...heldOnes] : entries, corrections.get(Number(employee.id)), plan);
    const shifts = judgeMonth(employee, fixed.checkIns, judging);
    const userSince = Date.parse(employee.created_at) < surelyBefore ? first : zoned(new Date(employee.created_at), ctx.timeZone).day;
    const calendar = calendarOf(employee);
    const counts = countMonth({
      first,
      last,
      today: todayDay,
      userSince,
      // The days of her check-ins and of corrections; the days of approved field duty count as present on top.
      presentDays: presentWithDuty(
        withDays(employee.days ? daySet(employee.days, dayKeys) : none, fixed.days),
        duty.get(employee.id),
        calendar,
        userSince,
        todayDay,
      ),
      excused: excused.get(employee.id) ?? none,
      calendar,
      workingDays: countedDays.filter((day) => calendar.isWorkingDay(day)),
    });
    return {
      id: employee.id,
      username: employee.username,
      nama_lengkap: employee.nama_lengkap,
      unit_kerja: employee.unit_kerja,
      aktif: employee.active === 1,
      ...counts,
      terlambat: shifts.terlambat,
      menit_terlambat: shifts.menit_terlambat,
      kelompok_terlambat: shifts.kelompok_terlambat,
      pulang_cepat: shifts.pulang_cepat,
      menit_pulang_cepat: shifts.menit_pulang_cepat,
      tidak_absen_pulang: shifts.tanpa_pulang.length,
      perlu_tinjau: Number(employee.tinjau ?? 0),
      dikoreksi: fixed.corrected,
    };
  });
}

export interface WaitingEmployee {
  id: number;
  username: string;
  nama_lengkap: string;
}

export interface LateComer extends WaitingEmployee {
  shift: { nama: string; jam_mulai: string; toleransi: number };
}

type ByUnit<T> = { unit_kerja: string | null; pegawai: T[] }[];

/** Rows already in unit order, grouped by unit. */
function byUnit<T>(rows: readonly (T & { unit_kerja: string | null })[]): ByUnit<T> {
  const groups: ByUnit<T> = [];
  for (const { unit_kerja, ...rest } of rows) {
    const employee = rest as unknown as T;
    const group = groups.at(-1);
    if (group && group.unit_kerja === unit_kerja) group.pegawai.push(employee);
    else groups.push({ unit_kerja, pegawai: [employee] });
  }
  return groups;
}

export interface TodayOverview {
  tanggal: string;
  jam_masuk: string;
  counts: { pegawai: number; hadir: number; belum_absen: number; terlambat: number };
  /** Everyone's records of today, newest first, as the today list has them. */
  records: TodayRecord[];
  /** Active employees with no arrival yet and not on approved leave, by unit. */
  belum_absen: ByUnit<WaitingEmployee>;
  /** Of those, the ones whose shift today has started, grace included (no holiday, not off), by unit. */
  belum_datang: ByUnit<LateComer>;
  /** Today's late arrivals, latest first. */
  terlambat: (TodayRecord & { menit_terlambat: number })[];
}

export async function todayOverview(ctx: RecapContext): Promise<TodayOverview> {
  const now = today(ctx);
  const day = now.day;
  const records = await dayRecords(ctx.db, day);
  const shifts = await todayShifts(ctx, day);
  // One seek per employee in the (user, day, kind) key rather than a walk of the day's records.
  const notArrived = (
    await ctx.db.all<WaitingEmployee & { unit_kerja: string | null }>(
      `SELECT id, username, nama_lengkap, unit_kerja FROM users
     WHERE role IN ('pegawai', 'atasan') AND active = 1
       AND NOT EXISTS (SELECT 1 FROM attendance WHERE attendance.user_id = users.id AND attendance.day = ? AND attendance.jenis_absen = 'in' AND ${NOT_DISOWNED})
     ORDER BY unit_kerja, nama_lengkap, id`,
      day,
    )
  ).map((row) => ({ ...row, id: Number(row.id) }));
  // An approved correction of the arrival makes it in, at its corrected time.
  const fixes = await dayCorrections(ctx.db, day);
  const arrivalOf = (username: string) => fixes.get(username)?.get('in');
  const stillOut = notArrived.filter((row) => arrivalOf(row.username) === undefined);
  // Approved leave is not "Belum absen".
  const waiting = stillOut.filter((row) => !shifts.onLeave.has(row.id));
  const employees = await ctx.db.all<{ id: number; username: string; unit_kerja: string | null; active: number }>(
    "SELECT id, username, unit_kerja, active FROM users WHERE role IN ('pegawai', 'atasan')",
  );
  const byName = new Map(employees.map((row) => [row.username, { id: Number(row.id), unit_kerja: row.unit_kerja }]));
  const total = employees.filter((row) => Number(row.active) === 1).length;
  const overdueNow = waiting
    .filter((employee) => overdue(shifts, employee, day, now.time))
    .map((employee) => {
      const shift = shifts.plan.shiftOf(employee, day)!;
      return { ...employee, shift: { nama: shift.nama, jam_mulai: shift.jam_mulai.slice(0, 5), toleransi: shift.toleransi } };
    });
  const received = new Map(
    (await heldArrivals(ctx.db, day, day)).map((arrival) => [
      arrival.id,
      localDateTime(new Date(arrival.created_at), arrival.zona_waktu ?? ctx.timeZone),
    ]),
  );
  const arrivals = records.filter((record) => record.jenis_absen === 'in' && counted(record));
  const late = arrivals
    .map((record) => {
      const employee = byName.get(record.username);
      const shift = employee ? shifts.plan.measureOf(employee, day) : null;
      const corrected = arrivalOf(record.username);
      const at =
        corrected === undefined
          ? (received.get(record.id) ?? record.waktu)
          : `${day} ${corrected.length === 5 ? `${corrected}:00` : corrected}`;
      return { ...record, menit_terlambat: shift ? minutesLateFor(shift, day, at) : 0 };
    })
    .filter((record) => record.menit_terlambat > 0);
  return {
    tanggal: day,
    jam_masuk: ctx.workStart.slice(0, 5),
    counts: { pegawai: total, hadir: total - stillOut.length, belum_absen: waiting.length, terlambat: late.length },
    records,
    belum_absen: byUnit(waiting),
    belum_datang: byUnit(overdueNow),
    terlambat: late,
  };
}
