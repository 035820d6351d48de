// Approved leave as the day counts see it: whole days excused, and half days ("pagi" or
// "siang") on which the other half is still expected.
import { excusedOf, type ApprovedRange } from './leave.ts';

/** Of the given days without a check-in, how many had half of them off. */
export function halfDaysOff(excused: { halfDays?: ReadonlyMap<string, string> }, absentDays: readonly string[]): number {
  const halves = excused.halfDays;
  if (!halves || halves.size === 0) return 0;
  return absentDays.filter((day) => halves.has(day)).length;
}

/** Each employee's excused days (with their half days) from the approved ranges of first..last. */
export function excusedByUser(
  ranges: readonly (ApprovedRange & { user_id: number })[],
  first: string,
  last: string,
): Map<number, ReturnType<typeof excusedOf>> {
  const byUser = new Map<number, ApprovedRange[]>();
  for (const range of ranges) {
    const list = byUser.get(range.user_id);
    if (list) list.push(range);
    else byUser.set(range.user_id, [range]);
  }
  return new Map([...byUser].map(([userId, list]) => [userId, excusedOf(list, first, last)]));
}
