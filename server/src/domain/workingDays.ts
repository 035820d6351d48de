// Whether an employee is due to work on a day, holidays aside: the one question leave counting
// asks of her schedule. Her shifts answer it (a day of her plan with a shift); a caller without
// the organisation's hours (WORK_START) falls back to its weekdays (WORK_DAYS).
import type { OrgContext } from '../context.ts';
import { DEFAULT_WORK_DAYS } from './calendar.ts';
import { shiftPlan } from './shiftPlan.ts';
import { isoWeekday } from './time.ts';

export type WorkingDayContext = OrgContext & { workDays?: readonly number[]; workStart?: string };

/** A test of the days first..last: true where she is due to work. */
export async function herScheduledDays(
  ctx: WorkingDayContext,
  userId: number,
  first: string,
  last: string,
): Promise<(day: string) => boolean> {
  const workDays = ctx.workDays ?? DEFAULT_WORK_DAYS;
  if (ctx.workStart === undefined) {
    const weekdays = new Set(workDays);
    return (day) => weekdays.has(isoWeekday(day));
  }
  const employee = await ctx.db.one<{ id: number; unit_kerja: string | null }>('SELECT id, unit_kerja FROM users WHERE id = ?', userId);
  if (!employee) return () => false;
  const plan = await shiftPlan({ ...ctx, workStart: ctx.workStart, workDays }, first, last, userId);
  const her = { id: Number(employee.id), unit_kerja: employee.unit_kerja };
  return (day) => plan.shiftOf(her, day) !== null;
}
