/*
 * Builds one employee's month: the records, the day counts made from them, and today's figures
 * over all users with the role 'pegawai'. monthSummary turns records into sets of days, so several
 * check-ins on a day count once, then splits the working days without one into izin and alpa. Days
 * are year-first text, so comparing strings orders them.
 */
import { today, type AppContext } from './context.ts';
import { excusedDays } from './leave.ts';
import { userRecords, type AttendanceRecord } from './records.ts';
import { addDays, isWorkingDay, monthBounds, zoned } from './time.ts';
import type { UserRow } from './users.ts';

export interface MonthSummary {
  history: AttendanceRecord[];
  summary: { hadir: number; izin: number; alpa: number; late: number };
  global_stats: { total_pegawai: number; hadir_hari_ini: number; tidak_hadir_hari_ini: number };
}

function maxDay(a: string, b: string): string {
  return a > b ? a : b;
}

function minDay(a: string, b: string): string {
  return a < b ? a : b;
}

/**
 * Working days (Mon-Fri) from the later of the month's first day and the user's first day,
 * up to yesterday at most: today may still bring a check-in.
 */
function countedWorkingDays(first: string, last: string, userSince: string, todayDay: string): string[] {
  const days: string[] = [];
  // With today 2025-03-12 the count ends at 2025-03-11. In a future month the end lies before the
  // start, so the loop adds nothing.
  const end = minDay(last, addDays(todayDay, -1));
  for (let day = maxDay(first, userSince); day <= end; day = addDays(day, 1)) {
    if (isWorkingDay(day)) days.push(day);
  }
  return days;
}

function globalStats(ctx: AppContext, day: string): MonthSummary['global_stats'] {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS total,
              COUNT(*) FILTER (WHERE EXISTS (
                SELECT 1 FROM attendance WHERE attendance.user_id = users.id AND attendance.day = ?)) AS present
       FROM users WHERE role = 'pegawai'`,
    )
    .get(day) as { total: number; present: number };
  return { total_pegawai: row.total, hadir_hari_ini: row.present, tidak_hadir_hari_ini: row.total - row.present };
}

export function monthSummary(ctx: AppContext, user: UserRow, year: number, month: number): MonthSummary {
  const { first, last } = monthBounds(year, month);
  const now = today(ctx);
  const history = userRecords(ctx.db, user.id, first, last);

  // Holds today and weekends too when they have a check-in, so hadir can include days
  // countedWorkingDays leaves out.
  const presentDays = new Set(history.map((record) => record.waktu.slice(0, 10)));
  const lateDays = new Set(
    history
      .filter((record) => record.jenis_absen === 'in' && record.waktu.slice(11) > ctx.workStart)
      .map((record) => record.waktu.slice(0, 10)),
  );
  const excused = excusedDays(ctx.db, user.id, first, last);
  // Days before the account existed, in the organisation's time zone, must not count as absent.
  const userSince = zoned(new Date(user.created_at), ctx.timeZone).day;
  // Each counted day is one of: present (hadir), excused by approved leave (izin), absent (alpa).
  const absentDays = countedWorkingDays(first, last, userSince, now.day).filter((day) => !presentDays.has(day));
  // A day with both leave and a check-in was filtered out above and counts as hadir alone.
  const izin = absentDays.filter((day) => excused.has(day)).length;
  const alpa = absentDays.length - izin;

  return {
    history,
    summary: { hadir: presentDays.size, izin, alpa, late: lateDays.size },
    global_stats: globalStats(ctx, now.day),
  };
}
