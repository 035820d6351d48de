// Approved corrections over the shift-judged month: a corrected slot's time replaces its
// check-in's (or stands where there was none), and the day it names counts as present. The
// stored check-ins are never changed; this is how the counts read them.
import type { ApprovedCorrection } from './corrections.ts';
import type { Employee, ShiftPlan } from './shiftPlan.ts';
import type { TimedCheckIn } from './shiftMonth.ts';
import { crossesMidnight } from './shifts.ts';
import { addDays } from './time.ts';

export interface CorrectedMonth {
  /** The arrivals and departures as judged: corrections in force. */
  checkIns: TimedCheckIn[];
  /** The days a correction of any slot names. */
  days: Set<string>;
  /** How many slots take their time from a correction. */
  corrected: number;
}

/** Each user's approved corrections, oldest first (a later one of the same slot wins). */
export function correctionsByUser(corrections: readonly ApprovedCorrection[]): Map<number, ApprovedCorrection[]> {
  const byUser = new Map<number, ApprovedCorrection[]>();
  for (const correction of corrections) {
    const id = Number(correction.user_id);
    const list = byUser.get(id);
    if (list) list.push(correction);
    else byUser.set(id, [correction]);
  }
  return byUser;
}

/**
 * One employee's check-ins with her corrections applied. A corrected "Pulang" of a night shift
 * earlier than the shift's start is on the morning after the day it belongs to.
 */
export function correctedCheckIns(
  employee: Employee,
  checkIns: readonly TimedCheckIn[],
  corrections: readonly ApprovedCorrection[] | undefined,
  plan: ShiftPlan,
): CorrectedMonth {
  if (!corrections || corrections.length === 0) return { checkIns: [...checkIns], days: new Set(), corrected: 0 };
  const slots = new Map<string, ApprovedCorrection>();
  for (const correction of corrections) slots.set(`${correction.day} ${correction.jenis_absen}`, correction);
  const replaced = new Set<string>();
  const result = checkIns.filter((checkIn) => !slots.has(`${checkIn.day} ${checkIn.kind}`));
  for (const [key, correction] of slots) {
    replaced.add(key);
    if (correction.jenis_absen === 'siang') continue;
    const time = correction.jam.length === 5 ? `${correction.jam}:00` : correction.jam;
    const shift = plan.shiftOf(employee, correction.day);
    const nextMorning = correction.jenis_absen === 'out' && shift !== null && crossesMidnight(shift) && time < shift.jam_mulai;
    result.push({
      kind: correction.jenis_absen,
      day: correction.day,
      waktu: `${nextMorning ? addDays(correction.day, 1) : correction.day} ${time}`,
    });
  }
  return { checkIns: result, days: new Set([...slots.values()].map((correction) => correction.day)), corrected: replaced.size };
}
