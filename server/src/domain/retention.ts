// Photos are kept for a stated time only: check-in selfies SELFIE_RETENTION_DAYS, leave
// attachments ATTACHMENT_RETENTION_DAYS. A daily job removes older files from the data folder
// or the bucket and clears their paths; the records themselves (times, kinds, statuses,
// distances, dates) stay. A deactivated employee's photos go the same way, on the same days.
import type { AppContext } from '../context.ts';
import { expireExports } from './dataExport.ts';
import { INSTANCE_ID, takeLease } from '../infra/leases.ts';

export interface RetentionPolicy {
  selfieDays: number;
  attachmentDays: number;
}

export interface RetentionOutcome {
  selfies: number;
  attachments: number;
  /** Data exports nobody fetched in time. */
  exports: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const RETENTION_INTERVAL_MS = DAY_MS;
/** Rows taken at a time, so a first run over years of photos never holds much in memory. */
const BATCH = 500;

interface Kept {
  table: 'attendance' | 'leave_requests' | 'attendance_corrections';
  column: 'foto_selfie' | 'lampiran';
}

/**
 * Removes the files of one kind stored before the cut-off and clears their paths. The file
 * goes first: a path cleared is a promise that the picture is gone, and a failed removal keeps
 * the path for the next run.
 */
async function expire(ctx: AppContext, { table, column }: Kept, cutoff: string): Promise<number> {
  let removed = 0;
  let afterId = 0;
  for (;;) {
    const rows = await ctx.db.all<{ id: number; key: string }>(
      `SELECT id, ${column} AS key FROM ${table} WHERE ${column} IS NOT NULL AND created_at < ? AND id > ? ORDER BY id LIMIT ?`,
      cutoff,
      afterId,
      BATCH,
    );
    for (const row of rows) {
      await ctx.photos.remove(row.key);
      removed += (await ctx.db.run(`UPDATE ${table} SET ${column} = NULL WHERE id = ? AND ${column} = ?`, row.id, row.key)).changes;
    }
    if (rows.length < BATCH) return removed;
    afterId = rows[rows.length - 1]!.id;
  }
}

/** One pass of the retention rules at the context's clock; safe to repeat. */
export async function applyRetention(ctx: AppContext): Promise<RetentionOutcome> {
  const now = ctx.now().getTime();
  const cutoff = (days: number) => new Date(now - days * DAY_MS).toISOString();
  return {
    selfies: await expire(ctx, { table: 'attendance', column: 'foto_selfie' }, cutoff(ctx.retention.selfieDays)),
    attachments:
      (await expire(ctx, { table: 'leave_requests', column: 'lampiran' }, cutoff(ctx.retention.attachmentDays))) +
      (await expire(ctx, { table: 'attendance_corrections', column: 'lampiran' }, cutoff(ctx.retention.attachmentDays))),
    exports: await expireExports(ctx),
  };
}

/**
 * The daily run when several instances share the data: whoever takes the day's lease applies
 * the rules; the others return null.
 */
export async function retentionJob(ctx: AppContext, holder = INSTANCE_ID): Promise<RetentionOutcome | null> {
  if (!(await takeLease(ctx.db, 'photo-retention', holder, ctx.now(), RETENTION_INTERVAL_MS - 60 * 60 * 1000))) return null;
  return await applyRetention(ctx);
}
