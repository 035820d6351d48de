// Today against everyone's shifts: who is on leave, whether it is a holiday, and who should have
// arrived by now (the shift started and its grace passed) but has not.
import type { Db } from '../db/index.ts';
import { shiftPlan, type Employee, type ScheduleContext, type ShiftPlan } from './shiftPlan.ts';

export interface TodayShifts {
  plan: ShiftPlan;
  /** The holiday's name, null on an ordinary day. */
  holiday: string | null;
  /** Employees on approved leave today. */
  onLeave: ReadonlySet<number>;
}

export async function onLeaveOn(db: Db, day: string): Promise<Set<number>> {
  const rows = await db.all<{ user_id: number }>(
    "SELECT DISTINCT user_id FROM leave_requests WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?",
    day,
    day,
  );
  return new Set(rows.map((row) => Number(row.user_id)));
}

export async function holidayOn(db: Db, day: string): Promise<string | null> {
  return (await db.one<{ nama: string }>('SELECT nama FROM holidays WHERE tanggal = ?', day))?.nama ?? null;
}

export async function todayShifts(ctx: ScheduleContext, day: string): Promise<TodayShifts> {
  const [plan, holiday, onLeave] = await Promise.all([shiftPlan(ctx, day, day), holidayOn(ctx.db, day), onLeaveOn(ctx.db, day)]);
  return { plan, holiday, onLeave };
}

function secondsOf(time: string): number {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return (hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** Whether she is expected by `time` today: a shift that started, grace included, on no holiday, not on leave. */
export function overdue(today: TodayShifts, employee: Employee, day: string, time: string): boolean {
  if (today.holiday !== null || today.onLeave.has(employee.id)) return false;
  const shift = today.plan.shiftOf(employee, day);
  return shift !== null && secondsOf(time) > secondsOf(shift.jam_mulai) + shift.toleransi * 60;
}
