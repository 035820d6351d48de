/**
 * Date patterns in the CLDR style ("EEEE, d MMMM", "hh:mm a", ...), with day and month names
 * taken from the platform's CLDR data through Intl. Formatters are built once per locale and
 * field and reused: building one costs far more than formatting with it.
 */

/** The default formatting locale; "id_ID" marks the patterns with Indonesian names. */
export const DEFAULT_LOCALE = 'en_US';
export const INDONESIAN = 'id_ID';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale.replace('_', '-'), options);
    formatters.set(key, f);
  }
  return f;
}

function namePart(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: string): string {
  const part = formatter(locale, options)
    .formatToParts(date)
    .find((p) => p.type === type);
  return part?.value ?? '';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const TOKEN = /yyyy|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|ss|a|'[^']*'/g;

/** Formats `date` (local time) with a CLDR pattern in the given locale. */
export function formatDate(date: Date, pattern: string, locale: string = DEFAULT_LOCALE): string {
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MMMM':
        return namePart(date, locale, { month: 'long', day: 'numeric' }, 'month');
      case 'MMM':
        return namePart(date, locale, { month: 'short', day: 'numeric' }, 'month');
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'EEEE':
        return namePart(date, locale, { weekday: 'long' }, 'weekday');
      case 'EEE':
        return namePart(date, locale, { weekday: 'short' }, 'weekday');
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
        return namePart(date, locale, { hour: 'numeric', hour12: true }, 'dayPeriod');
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
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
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

/**
 * Checks that the platform can format Indonesian names; stands for loading the date data of all
 * locales at start, which Intl carries with it.
 */
export function ensureDateLocales(): void {
  formatDate(new Date(2025, 7, 5), 'EEEE, d MMMM', INDONESIAN);
}
