import type { Reading } from '@/lib/useRemoteData';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';
import { addDays, readShiftDays, type ShiftDay } from './shifts';
import { HOME_DAYS, type HomeSummary, previousMonth, readHomeSummary, withEarlierDays } from './summary';

/**
 * The home tab's read: the current month's summary and, while it names fewer days than the tab
 * shows, the month before's too (an earlier month that cannot be read leaves the days as they
 * are). `today` is the device's date, "yyyy-MM-dd".
 */
export async function readHomeDays(today: string): Promise<Reading<HomeSummary>> {
  const decode = (body: string) => readHomeSummary(body, today);
  const current = await readRemote(ENDPOINTS.summary, decode);
  if (current.kind !== 'ok') return current;
  let summary = current.value;
  if (summary.recentDays.length < HOME_DAYS) {
    const { month, year } = previousMonth(today);
    const earlier = await readRemote(ENDPOINTS.monthSummary(month, year), decode);
    if (earlier.kind === 'ok') summary = withEarlierDays(summary, earlier.value);
  }
  return { kind: 'ok', value: summary };
}

/** How many days ahead of today the home tab reads shifts: reminders are set that far ahead. */
export const SHIFT_DAYS_AHEAD = 13;

/**
 * The shifts the home tab shows and sets reminders from: yesterday's (a night shift ends today)
 * to two weeks on. A server without shifts answers 404: the reading is then unusable, and the tab
 * shows no shift line.
 */
export function readHomeShifts(today: string): Promise<Reading<ShiftDay[]>> {
  return readRemote(ENDPOINTS.shift(addDays(today, -1), addDays(today, SHIFT_DAYS_AHEAD)), readShiftDays);
}
