import { DEFAULT_LOCALE, formatDate, INDONESIAN, parseDateTime } from '@/lib/dates';
import { NO_TIME } from './records';

/** A date pattern with the locale whose names it uses. */
export interface TimePattern {
  pattern: string;
  locale: string;
}

/**
 * Every way a record's time is written on the record screens, in one table: the today list and
 * its sheet use the 12-hour clock with a leading zero; the report's timeline drops the zero and
 * adds the Indonesian date; the report's sheet uses the 24-hour clock with a dot.
 */
export const TIME_PATTERNS = {
  todayCard: { pattern: 'hh:mm a', locale: DEFAULT_LOCALE },
  todaySheet: { pattern: 'hh:mm a', locale: DEFAULT_LOCALE },
  reportCard: { pattern: 'h:mm a', locale: DEFAULT_LOCALE },
  reportDate: { pattern: 'd MMM yyyy', locale: INDONESIAN },
  reportSheet: { pattern: 'HH.mm', locale: DEFAULT_LOCALE },
} as const satisfies Record<string, TimePattern>;

export function formatWith(date: Date, pattern: TimePattern): string {
  return formatDate(date, pattern.pattern, pattern.locale);
}

/**
 * A server `waktu` written with a pattern; "--:--" when it is not a text or not a date-time, so
 * one unreadable record never takes the rest of the list down with it.
 */
export function formatWaktu(waktu: unknown, pattern: TimePattern): string {
  if (typeof waktu !== 'string') return NO_TIME;
  const date = parseDateTime(waktu);
  return date === null ? NO_TIME : formatWith(date, pattern);
}
