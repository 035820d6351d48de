import { today, type AppContext } from '../context.ts';
import { approvedCorrections, userCorrections, type CorrectionItem } from './corrections.ts';
import { dutyDays, presentWithDuty } from './fieldDuty.ts';
import { excusedDays } from './leave.ts';
import { halfDaysOff } from './leaveHalfDays.ts';
import { NOT_DISOWNED, userRecords, type AttendanceRecord } from './records.ts';
import { type WorkCalendar } from './calendar.ts';
import { correctedCheckIns } from './correctedShifts.ts';
import { lateBuckets, missedCheckoutPolicy, shiftPlan } from './shiftPlan.ts';
import { judgeMonth, shiftCalendar, timedCheckIns, type MissedCheckout } from './shiftMonth.ts';
import { addDays, daysFrom, localDateTime, monthBounds, zoned } from './time.ts';
import type { UserRow } from './users.ts';

export interface MonthSummary {
  history: AttendanceRecord[];
  /** The month's corrections of the user's days, whatever their state, newest first. */
  koreksi: CorrectionItem[];
  summary: { hadir: number; izin: number; alpa: number; late: number };
  /** The month against her shifts: late minutes, early departures, shifts whose "Pulang" never came. */
  jadwal: {
    menit_terlambat: number;
    pulang_cepat: number;
    menit_pulang_cepat: number;
    tidak_absen_pulang: number;
    tanpa_pulang: MissedCheckout[];
  };
  global_stats: { total_pegawai: number; hadir_hari_ini: number; tidak_hadir_hari_ini: number };
}

function maxDay(a: string, b: string): string {
  return a > b ? a : b;
}

function minDay(a: string, b: string): string {
  return a < b ? a : b;
}

/**
 * Working days (working weekdays that are no holiday) from the later of the month's first day
 * and the user's first day, up to yesterday at most: today may still bring a check-in.
 */
export function countedWorkingDays(calendar: WorkCalendar, first: string, last: string, userSince: string, todayDay: string): string[] {
  const end = minDay(last, addDays(todayDay, -1));
  return daysFrom(maxDay(first, userSince), end).filter((day) => calendar.isWorkingDay(day));
}

export interface MonthDays {
  first: string;
  last: string;
  today: string;
  /** The employee's first day. */
  userSince: string;
  presentDays: ReadonlySet<string>;
  /** Days of approved leave. */
  excused: ReadonlySet<string> & { halfDays?: ReadonlyMap<string, string> };
  /** The organisation's working weekdays and holidays of the month. */
  calendar: WorkCalendar;
  /** The month's counted working days when already worked out (the recap does so once for everyone). */
  workingDays?: readonly string[];
}

/**
 * A month's present (hadir), excused (izin) and absent (alpa) days: each counted working day
 * is one of these; a check-in on any day (a weekend or a holiday too) counts as present. The employee's own report and the
 * administrator's recap both count with this.
 */
export function countMonth(month: MonthDays): { hadir: number; izin: number; alpa: number } {
  const workingDays =
    month.workingDays?.filter((day) => day >= month.userSince) ??
    countedWorkingDays(month.calendar, month.first, month.last, month.userSince, month.today);
  const absentDays = workingDays.filter((day) => !month.presentDays.has(day));
  // A day with half of it off and no check-in is half excused, half absent.
  const izin = absentDays.filter((day) => month.excused.has(day)).length + halfDaysOff(month.excused, absentDays) / 2;
  return { hadir: month.presentDays.size, izin, alpa: absentDays.length - izin };
}

interface CachedStats {
  day: string;
  expires: number;
  value: MonthSummary['global_stats'];
}

// Every employee's home tab reads the organisation-wide counts; at a morning peak that is the
// same answer thousands of times a second, so each server process keeps it for statsTtlMs.
const statsCache = new WeakMap<AppContext, CachedStats>();

async function countGlobalStats(ctx: AppContext, day: string): Promise<MonthSummary['global_stats']> {
  const row = (await ctx.db.one(
    `SELECT (SELECT COUNT(*) FROM users WHERE role IN ('pegawai', 'atasan') AND active = 1) AS total,
              (SELECT COUNT(DISTINCT attendance.user_id) FROM attendance
                 JOIN users ON users.id = attendance.user_id
                WHERE attendance.day = ? AND users.role IN ('pegawai', 'atasan') AND users.active = 1 AND ${NOT_DISOWNED}) AS present`,
    day,
  )) as { total: number; present: number };
  return { total_pegawai: row.total, hadir_hari_ini: row.present, tidak_hadir_hari_ini: row.total - row.present };
}

async function globalStats(ctx: AppContext, day: string): Promise<MonthSummary['global_stats']> {
  if (ctx.statsTtlMs <= 0) return await countGlobalStats(ctx, day);
  const now = ctx.now().getTime();
  const cached = statsCache.get(ctx);
  if (cached && cached.day === day && cached.expires > now) return cached.value;
  const value = await countGlobalStats(ctx, day);
  statsCache.set(ctx, { day, expires: now + ctx.statsTtlMs, value });
  return value;
}

export async function monthSummary(ctx: AppContext, user: UserRow, year: number, month: number): Promise<MonthSummary> {
  const { first, last } = monthBounds(year, month);
  const now = today(ctx);
  const history = await userRecords(ctx.db, user.id, first, last);

  // A record a reviewer found to be somebody else's stays in the history, with its mark, but
  // does not make its day present or late. A record's day is its shift's (a night shift's
  // "Pulang" after midnight belongs to the day before).
  const days = await ctx.db.all<{ day: string }>(
    `SELECT DISTINCT attendance.day FROM attendance WHERE attendance.user_id = ? AND attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}`,
    user.id,
    first,
    last,
  );
  const plan = await shiftPlan(ctx, first, last, user.id);
  // Approved corrections set a slot's time, or add a slot that had no check-in.
  const fixed = correctedCheckIns(
    user,
    await timedCheckIns(ctx.db, ctx.timeZone, first, last, user.id),
    await approvedCorrections(ctx.db, first, last, user.id),
    plan,
  );
  const presentDays = new Set([...days.map((row) => row.day), ...fixed.days]);
  const shifts = judgeMonth(user, fixed.checkIns, {
    plan,
    buckets: await lateBuckets(ctx.db),
    policy: await missedCheckoutPolicy(ctx.db),
    now: localDateTime(ctx.now(), ctx.timeZone),
  });
  const excused = await excusedDays(ctx.db, user.id, first, last);
  const userSince = zoned(new Date(user.created_at), ctx.timeZone).day;
  const calendar = (await shiftCalendar(ctx.db, plan, first, last))(user);
  // The days of approved field duty count as present on top.
  const withDuty = presentWithDuty(presentDays, (await dutyDays(ctx.db, first, last, user.id)).get(user.id), calendar, userSince, now.day);
  const counts = countMonth({ first, last, today: now.day, userSince, presentDays: withDuty, excused, calendar });

  return {
    history,
    koreksi: await userCorrections(ctx, user.id, { first, last }),
    summary: { hadir: counts.hadir, izin: counts.izin, alpa: counts.alpa, late: shifts.terlambat },
    jadwal: {
      menit_terlambat: shifts.menit_terlambat,
      pulang_cepat: shifts.pulang_cepat,
      menit_pulang_cepat: shifts.menit_pulang_cepat,
      tidak_absen_pulang: shifts.tanpa_pulang.length,
      tanpa_pulang: shifts.tanpa_pulang,
    },
    global_stats: await globalStats(ctx, now.day),
  };
}
