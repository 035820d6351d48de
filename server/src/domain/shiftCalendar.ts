// One employee's days with their shift, holiday and approved leave, as the phone reads them.
import { excusedDays } from './leave.ts';
import { shiftPlan, shiftReply, type Employee, type ScheduleContext } from './shiftPlan.ts';
import { daysFrom } from './time.ts';

export interface ShiftDay {
  tanggal: string;
  shift: ReturnType<typeof shiftReply> | null;
  /** The holiday's name, null on an ordinary day. */
  libur: string | null;
  /** Approved leave covers the day. */
  cuti: boolean;
}

export async function shiftDays(ctx: ScheduleContext, employee: Employee, first: string, last: string): Promise<ShiftDay[]> {
  const plan = await shiftPlan(ctx, first, last, employee.id);
  const holidays = new Map(
    (
      await ctx.db.all<{ tanggal: string; nama: string }>(
        'SELECT tanggal, nama FROM holidays WHERE tanggal >= ? AND tanggal <= ?',
        first,
        last,
      )
    ).map((row) => [row.tanggal, row.nama]),
  );
  const leave = await excusedDays(ctx.db, employee.id, first, last);
  return daysFrom(first, last).map((day) => {
    const shift = plan.shiftOf(employee, day);
    return { tanggal: day, shift: shift ? shiftReply(shift) : null, libur: holidays.get(day) ?? null, cuti: leave.has(day) };
  });
}
