import type { Db } from './db.ts';

/**
 * Days in first..last that a user is excused for (approved leave or sickness). They count as
 * "izin" in the monthly summary and never as "alpa". Leave requests do not exist yet, so no
 * day is excused; their store plugs in here.
 */
export function excusedDays(_db: Db, _userId: number, _first: string, _last: string): Set<string> {
  return new Set();
}
