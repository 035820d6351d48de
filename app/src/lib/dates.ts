/**
 * Date patterns in the CLDR style ("EEEE, d MMMM", "hh:mm a", ...). Day and month names come from
 * the tables below (CLDR, format context) rather than from Intl: the phone's JavaScript engine
 * has had faults in `formatToParts`, and an empty name would reach every screen. A test compares
 * the tables with Node's full ICU.
 */

/** The default formatting locale; "id_ID" marks the patterns with Indonesian names. */
export const DEFAULT_LOCALE = 'en_US';
export const INDONESIAN = 'id_ID';

export interface DateNames {
  /** January first. */
  monthsLong: readonly string[];
  monthsShort: readonly string[];
  /** Sunday first, as `Date.getDay()` counts. */
  weekdaysLong: readonly string[];
  weekdaysShort: readonly string[];
  /** Before and after noon. */
  dayPeriods: readonly [string, string];
}

export const DATE_NAMES: Readonly<Record<typeof DEFAULT_LOCALE | typeof INDONESIAN, DateNames>> = {
  en_US: {
    monthsLong: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    weekdaysLong: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    dayPeriods: ['AM', 'PM'],
  },
  id_ID: {
    monthsLong: ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'],
    monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
    weekdaysLong: ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'],
    weekdaysShort: ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'],
    dayPeriods: ['AM', 'PM'],
  },
};

/** The names of a locale; any locale without a table formats as the default one. */
export function dateNames(locale: string): DateNames {
  return locale === INDONESIAN ? DATE_NAMES.id_ID : DATE_NAMES.en_US;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const TOKEN = /yyyy|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|ss|a|'[^']*'/g;

/** Formats `date` (local time) with a CLDR pattern in the given locale. */
export function formatDate(date: Date, pattern: string, locale: string = DEFAULT_LOCALE): string {
  const names = dateNames(locale);
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MMMM':
        return names.monthsLong[date.getMonth()] ?? '';
      case 'MMM':
        return names.monthsShort[date.getMonth()] ?? '';
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'EEEE':
        return names.weekdaysLong[date.getDay()] ?? '';
      case 'EEE':
        return names.weekdaysShort[date.getDay()] ?? '';
      case 'HH':
        return pad(date.getHours());
      case 'H':
        return String(date.getHours());
      case 'hh':
        return pad(date.getHours() % 12 || 12);
      case 'h':
        return String(date.getHours() % 12 || 12);
      case 'mm':
        return pad(date.getMinutes());
      case 'ss':
        return pad(date.getSeconds());
      case 'a':
        return names.dayPeriods[date.getHours() < 12 ? 0 : 1];
      default:
        return token.slice(1, -1);
    }
  });
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO 8601 date or date-time; a blank may stand between date and time, and without a
 * zone the value is local time. Returns null for anything else, including impossible dates.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const field = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [field(1), field(2), field(3), field(4), field(5), field(6)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    const zone = m[8].toUpperCase();
    let offset = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute - offset, second, millis));
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  }
  // Rejects days that roll over into the next month, such as 2025-02-30.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return null;
  return date;
}

/** The local calendar day of `date` as "yyyy-MM-dd", the form dates take on the wire. */
export function dayKey(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}
