import { parseDateTime } from '@/lib/dates';
import { isJsonObject, ReplyFormatError } from '@/lib/json';
import { type CheckInKind, isCheckInKind } from './kinds';
import { type AttendanceRecord, clockPart, dayPart, NO_TIME, placeOf, waktuText } from './records';

/** One calendar day of a summary's history, as the home tab shows it. */
export interface DayEntry {
  /** The day at local midnight. */
  date_raw: Date;
  /** Arrival "HH:mm" of the day's "in" record, or null. */
  datang: string | null;
  /** Departure "HH:mm" of the day's "out" record, or null. */
  pulang: string | null;
  /** `nama_lokasi` of the first record met for the day, or "-". */
  lokasi: string;
  /** Working time such as "8j 5m", or "--:--". */
  jam_kerja: string;
}

/** Today's records of each kind; start false on every read. */
export interface TodayFlags {
  hasIn: boolean;
  hasSiang: boolean;
  hasOut: boolean;
}

export const NO_FLAGS: TodayFlags = { hasIn: false, hasSiang: false, hasOut: false };

/** A history element's `waktu`; throws for an element that is not a record or a time too short to hold HH:mm. */
function checkedWaktu(record: unknown): string {
  if (!isJsonObject(record)) throw new ReplyFormatError('History entry is not an object');
  const waktu = waktuText(record);
  if (waktu === null || clockPart(waktu) === null) throw new ReplyFormatError(`waktu is not a date-time: ${String(waktu)}`);
  return waktu;
}

function minutesOfDay(time: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/**
 * Departure minus arrival as "<hours>j <minutes>m", both parts truncated towards zero, so a
 * departure before the arrival gives negative parts (17:00 to 08:00 is "-9j 0m"). "--:--" when
 * either time is missing or not a time.
 */
export function workingTime(datang: string | null, pulang: string | null): string {
  if (datang === null || pulang === null) return NO_TIME;
  const start = minutesOfDay(datang);
  const end = minutesOfDay(pulang);
  if (start === null || end === null) return NO_TIME;
  const difference = end - start;
  const hours = Math.trunc(difference / 60);
  const minutes = difference - hours * 60;
  return `${hours}j ${minutes}m`;
}

/**
 * One entry per calendar day, in the order the list first names each day (the server's order is
 * kept; nothing is sorted). A later record of the same kind on a day replaces the earlier time;
 * a "siang" record opens its day but sets no time. Throws when an element cannot be read.
 */
export function buildDayEntries(history: readonly unknown[]): DayEntry[] {
  const days = new Map<string, DayEntry>();
  for (const element of history) {
    const waktu = checkedWaktu(element);
    const record = element as AttendanceRecord;
    const day = dayPart(waktu);
    let entry = days.get(day);
    if (entry === undefined) {
      const date = parseDateTime(day);
      if (date === null) throw new ReplyFormatError(`waktu has no valid day: ${waktu}`);
      entry = { date_raw: date, datang: null, pulang: null, lokasi: placeOf(record), jam_kerja: NO_TIME };
      days.set(day, entry);
    }
    const time = clockPart(waktu);
    if (record.jenis_absen === 'in') entry.datang = time;
    else if (record.jenis_absen === 'out') entry.pulang = time;
  }
  const entries = [...days.values()];
  for (const entry of entries) entry.jam_kerja = workingTime(entry.datang, entry.pulang);
  return entries;
}

/** Which kinds the list holds for `today` ("yyyy-MM-dd"); records of other days do not count. */
export function todayFlags(history: readonly unknown[], today: string): TodayFlags {
  const flags = { ...NO_FLAGS };
  for (const element of history) {
    if (!isJsonObject(element) || dayPart(waktuText(element) ?? '') !== today) continue;
    if (element.jenis_absen === 'in') flags.hasIn = true;
    else if (element.jenis_absen === 'siang') flags.hasSiang = true;
    else if (element.jenis_absen === 'out') flags.hasOut = true;
  }
  return flags;
}

/**
 * Which check-in buttons accept a tap: arrival until there is one; midday after an arrival and
 * before midday or departure; departure after an arrival until there is one.
 */
export function enabledKinds(flags: TodayFlags): Readonly<Record<CheckInKind, boolean>> {
  return {
    in: !flags.hasIn,
    siang: flags.hasIn && !flags.hasSiang && !flags.hasOut,
    out: flags.hasIn && !flags.hasOut,
  };
}

/** The time ("HH:mm") of today's record of each kind, or null while there is none. */
export type TodayTimes = Readonly<Record<CheckInKind, string | null>>;

export const NO_TIMES: TodayTimes = { in: null, siang: null, out: null };

/**
 * The times the check-in tiles show: for each kind the time of `today`'s record of that kind,
 * a later record replacing an earlier one as on the day cards.
 */
export function todayTimes(history: readonly unknown[], today: string): TodayTimes {
  const times: Record<CheckInKind, string | null> = { ...NO_TIMES };
  for (const element of history) {
    if (!isJsonObject(element)) continue;
    const waktu = waktuText(element);
    if (waktu === null || dayPart(waktu) !== today) continue;
    const kind = element.jenis_absen;
    if (isCheckInKind(kind)) times[kind] = clockPart(waktu);
  }
  return times;
}
