import { isJsonObject, parseJsonObject, readOptionalInt, ReplyFormatError } from '../lib/json';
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
