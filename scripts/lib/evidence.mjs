// Checks that a benchmark's workload really ran: a stage whose evidence is missing throws, and
// the run reports it as failed instead of printing figures of work that did not happen.

/** Throws `what` unless `condition` holds. */
export function proveThat(condition, what) {
  if (!condition) throw new Error(`the workload did not run as meant: ${what}`);
}

/** "200×1520, 429×3": a status count as printed beside a figure. */
export const statusText = (statuses) =>
  Object.entries(statuses)
    .map(([status, count]) => `${status}×${count}`)
    .join(', ') || 'no replies';

/** Every reply counted in `statuses` had the status `expected`, and there was at least one. */
export function proveStatuses(statuses, expected, what) {
  const counted = Object.values(statuses).reduce((sum, n) => sum + n, 0);
  proveThat(counted > 0 && (statuses[expected] ?? 0) === counted, `${what}: replies ${statusText(statuses)}, all should be ${expected}`);
}
