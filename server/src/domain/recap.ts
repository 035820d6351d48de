// The administrator's views over everyone: the month's recap (one row per employee, counted as
// the employee's own report counts) and today's overview (who is in, who is late, who is not).
import { today, type OrgContext } from '../context.ts';
import { correctedRecap, dayCorrections } from './corrections.ts';
import { counted, dayRecords, HELD_FOR_REVIEW, heldArrivals, NOT_DISOWNED, receivedTime, type TodayRecord } from './records.ts';
import { workCalendar } from './calendar.ts';
import { dutyDays, presentWithDuty } from './fieldDuty.ts';
import { countedWorkingDays, countMonth } from './summary.ts';
import type { ApprovedRange } from './leave.ts';
import { excusedByUser } from './leaveHalfDays.ts';
import { daysFrom, monthBounds, zoned } from './time.ts';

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
  /** Minutes late over the month, each late arrival rounded up to a whole minute. */
  menit_terlambat: number;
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
  /** The clock times of the late arrivals, comma-separated; null when none. */
  late: string | null;
  /** Records of the month awaiting review; null when none. */
  tinjau: number | null;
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
    const key = tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 && (at + 2 === joined.length || joined[at + 2] === ',') ? keys[tens * 10 + ones] : undefined;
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
export async function monthRecap(ctx: RecapContext, year: number, month: number): Promise<RecapRow[]> {
  const { first, last } = monthBounds(year, month);
  const todayDay = today(ctx).day;
  // SQLite's group_concat joins with "," by default. The days are not made distinct here (that
  // costs a sort per employee); the set built from them below is.
  const joined = (expression: string) => (ctx.db.dialect === 'postgres' ? `string_agg(${expression}, ',')` : `group_concat(${expression})`);
  const employees = await ctx.db.all<EmployeeRow>(
    `SELECT users.id, users.username, users.nama_lengkap, users.unit_kerja, users.active, users.created_at,
            ${joined('attendance.day')} AS days,
            ${joined(`CASE WHEN attendance.jenis_absen = 'in' AND NOT (${HELD_FOR_REVIEW}) AND substr(attendance.waktu, 12) > ? THEN substr(attendance.waktu, 12) END`)} AS late,
            SUM(attendance.perlu_tinjau) AS tinjau
     FROM users LEFT JOIN attendance ON attendance.user_id = users.id AND attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}
     WHERE users.role IN ('pegawai', 'atasan')
     GROUP BY users.id
     ORDER BY users.unit_kerja, users.nama_lengkap, users.id`,
    ctx.workStart,
    first,
    last,
  );
  const leave = await ctx.db.all<{ user_id: number } & ApprovedRange>(
    `SELECT user_id, tanggal_mulai, tanggal_selesai, setengah_hari FROM leave_requests
     WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`,
    last,
    first,
  );

  // Held arrivals are late by when they were received, not by the time they claim.
  const heldLate = new Map<number, string[]>();
  for (const arrival of await heldArrivals(ctx.db, first, last)) {
    const time = receivedTime(arrival, ctx.timeZone);
    if (time <= ctx.workStart) continue;
    const times = heldLate.get(arrival.user_id);
    if (times) times.push(time);
    else heldLate.set(arrival.user_id, [time]);
  }

  const excused = excusedByUser(leave, first, last);

  // Arrival times repeat across employees and days: each is worked out once.
  const minutesOf = new Map<string, number>();
  const lateMinutes = (time: string) => {
    let minutes = minutesOf.get(time);
    if (minutes === undefined) minutesOf.set(time, (minutes = minutesLate(time, ctx.workStart)));
    return minutes;
  };
  // A moment over two days before the month's first midnight in UTC falls on an earlier day in
  // every zone: most employees' first day needs no time-zone conversion, only that comparison.
  const surelyBefore = Date.parse(`${first}T00:00:00Z`) - 2 * DAY_MS;

  const none = new Set<string>();
  const dayKeys: string[] = [];
  for (const day of daysFrom(first, last)) dayKeys[Number(day.slice(8))] = day;
  const calendar = await workCalendar(ctx.db, ctx.workDays, first, last);
  const workingDays = countedWorkingDays(calendar, first, last, first, todayDay);
  const corrected = await correctedRecap(ctx, first, last);
  const duty = await dutyDays(ctx.db, first, last);
  return employees.map((employee) => {
    const fix = corrected.get(employee.id);
    const late = fix?.late ?? [...(employee.late ? employee.late.split(',') : []), ...(heldLate.get(employee.id) ?? [])];
    let minutes = 0;
    for (const time of late) minutes += lateMinutes(time);
    const userSince = Date.parse(employee.created_at) < surelyBefore ? first : zoned(new Date(employee.created_at), ctx.timeZone).day;
    const counts = countMonth({
      first,
      last,
      today: todayDay,
      userSince,
      // Corrected days first; the days of approved field duty count as present on top.
      presentDays: presentWithDuty(fix?.days ?? (employee.days ? daySet(employee.days, dayKeys) : none), duty.get(employee.id), calendar, userSince, todayDay),
      excused: excused.get(employee.id) ?? none,
      calendar,
      workingDays,
    });
    return {
      id: employee.id,
      username: employee.username,
      nama_lengkap: employee.nama_lengkap,
      unit_kerja: employee.unit_kerja,
      aktif: employee.active === 1,
      ...counts,
      terlambat: late.length,
      menit_terlambat: minutes,
      perlu_tinjau: Number(employee.tinjau ?? 0),
      dikoreksi: fix?.corrected ?? 0,
    };
  });
}

export interface WaitingEmployee {
  id: number;
  username: string;
  nama_lengkap: string;
}

export interface TodayOverview {
  tanggal: string;
  jam_masuk: string;
  counts: { pegawai: number; hadir: number; belum_absen: number; terlambat: number };
  /** Everyone's records of today, newest first, as the today list has them. */
  records: TodayRecord[];
  /** Active employees with no arrival yet, by unit. */
  belum_absen: { unit_kerja: string | null; pegawai: WaitingEmployee[] }[];
  /** Today's late arrivals, latest first. */
  terlambat: (TodayRecord & { menit_terlambat: number })[];
}

export async function todayOverview(ctx: RecapContext): Promise<TodayOverview> {
  const day = today(ctx).day;
  const records = await dayRecords(ctx.db, day);
  // One seek per employee in the (user, day, kind) key rather than a walk of the day's records.
  const waiting = await ctx.db.all<WaitingEmployee & { unit_kerja: string | null }>(
    `SELECT id, username, nama_lengkap, unit_kerja FROM users
     WHERE role IN ('pegawai', 'atasan') AND active = 1
       AND NOT EXISTS (SELECT 1 FROM attendance WHERE attendance.user_id = users.id AND attendance.day = ? AND attendance.jenis_absen = 'in' AND ${NOT_DISOWNED})
     ORDER BY unit_kerja, nama_lengkap, id`,
    day,
  );
  const active = await ctx.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE role IN ('pegawai', 'atasan') AND active = 1");
  // An approved correction of the arrival makes it in, at its corrected time.
  const fixes = await dayCorrections(ctx.db, day);
  const arrivalOf = (username: string) => fixes.get(username)?.get('in');
  const groups: TodayOverview['belum_absen'] = [];
  for (const { unit_kerja, ...employee } of waiting.filter((row) => arrivalOf(row.username) === undefined)) {
    const group = groups.at(-1);
    if (group && group.unit_kerja === unit_kerja) group.pegawai.push(employee);
    else groups.push({ unit_kerja, pegawai: [employee] });
  }
  const received = new Map((await heldArrivals(ctx.db, day, day)).map((arrival) => [arrival.id, receivedTime(arrival, ctx.timeZone)]));
  const late = records
    .filter((record) => record.jenis_absen === 'in' && counted(record))
    .map((record) => ({ ...record, menit_terlambat: minutesLate(arrivalOf(record.username) ?? received.get(record.id) ?? record.waktu.slice(11), ctx.workStart) }))
    .filter((record) => record.menit_terlambat > 0);
  const total = active?.n ?? 0;
  const stillWaiting = groups.reduce((sum, group) => sum + group.pegawai.length, 0);
  return {
    tanggal: day,
    jam_masuk: ctx.workStart.slice(0, 5),
    counts: { pegawai: total, hadir: total - stillWaiting, belum_absen: stillWaiting, terlambat: late.length },
    records,
    belum_absen: groups,
    terlambat: late,
  };
}
