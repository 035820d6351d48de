// Whether an employee is due to work on a day, holidays aside: the one question leave counting
// asks of her schedule. Today every employee follows the organisation's weekdays (WORK_DAYS);
// her own shifts answer it here when she has them.
import type { OrgContext } from '../context.ts';
import { DEFAULT_WORK_DAYS } from './calendar.ts';
import { isoWeekday } from './time.ts';

export type WorkingDayContext = OrgContext & { workDays?: readonly number[] };

/** A test of the days first..last: true where she is due to work. */
export async function herScheduledDays(ctx: WorkingDayContext, _userId: number, _first: string, _last: string): Promise<(day: string) => boolean> {
  const weekdays = new Set(ctx.workDays ?? DEFAULT_WORK_DAYS);
  return (day) => weekdays.has(isoWeekday(day));
}
