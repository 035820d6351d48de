import { dayKey } from '@/lib/dates';
import { isJsonObject, parseJsonObject, readOptionalInt, ReplyFormatError } from '@/lib/json';
import { buildDayEntries, type DayEntry, type TodayFlags, todayFlags, type TodayTimes, todayTimes } from './days';

/** How many days the home tab shows. */
export const HOME_DAYS = 3;

/** `global_stats`: organisation-wide figures for today, each an integer or none. */
export interface GlobalStats {
  totalEmployees: number | null;
  presentToday: number | null;
  absentToday: number | null;
}

export interface HomeSummary {
  /** The first three days the list names. */
  recentDays: DayEntry[];
  flags: TodayFlags;
  /** The times the check-in tiles show. */
  times: TodayTimes;
  /** Null when the reply has no `global_stats` object: the figures shown before then stay. */
  stats: GlobalStats | null;
}

/**
 * Reads a summary reply body for the home tab; `today` is the device's date as "yyyy-MM-dd".
 * Throws when the body is not an object, `history` is not an array, or a record or figure cannot
 * be read, so that a bad reply changes nothing on screen.
 */
export function readHomeSummary(body: string, today: string): HomeSummary {
  const reply = parseJsonObject(body);
  const history = reply.history;
  if (!Array.isArray(history)) throw new ReplyFormatError('history is not a list');
  const recentDays = buildDayEntries(history).slice(0, HOME_DAYS);
  const flags = todayFlags(history, today);
  const times = todayTimes(history, today);
  const global = reply.global_stats;
  const stats = isJsonObject(global)
    ? {
        totalEmployees: readOptionalInt(global, 'total_pegawai'),
        presentToday: readOptionalInt(global, 'hadir_hari_ini'),
        absentToday: readOptionalInt(global, 'tidak_hadir_hari_ini'),
      }
    : null;
  return { recentDays, flags, times, stats };
}

/** The month before the one of `today` ("yyyy-MM-dd"): month 1 to 12 and its year. */
export function previousMonth(today: string): { month: number; year: number } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
}

/**
 * The summary with the days of an earlier month's after its own, up to the days the tab shows:
 * early in a month the last days worked lie in the month before. A day both name is shown once.
 */
export function withEarlierDays(summary: HomeSummary, earlier: HomeSummary): HomeSummary {
  const named = new Set(summary.recentDays.map((day) => dayKey(day.date_raw)));
  const more = earlier.recentDays.filter((day) => !named.has(dayKey(day.date_raw)));
  return { ...summary, recentDays: [...summary.recentDays, ...more].slice(0, HOME_DAYS) };
}
