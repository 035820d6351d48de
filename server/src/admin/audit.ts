// The audit log and the day's check-ins worth a second look.
import { COMMAND_LINE, listAudit, recordAudit, searchAudit, type Actor, type AuditRow } from '../domain/audit.ts';
import { today, type OrgContext } from '../context.ts';
import { recordsToReview, REVIEW_DECISIONS, type ReviewDecision, type ReviewRecord } from '../domain/records.ts';
import { decideRecord, decisionDetail, receivedAt, reviewReasons, SENT_LATE_REASON, type DecidedRecord } from '../domain/review.ts';
import { FIRST_YEAR, LAST_YEAR, parseClockTime, parseDay, zonedInstant } from '../domain/time.ts';
import { AdminError, DAY_ARGUMENT } from './arguments.ts';

/** The log from `since` on ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM", organisation time), else all of it. */
export async function auditLog(ctx: OrgContext, input: { since?: string } = {}): Promise<AuditRow[]> {
  if (input.since === undefined) return await listAudit(ctx);
  const [dayText = '', timeText = '00:00'] = input.since.trim().split(/[ T]/);
  const day = parseDay(dayText);
  const time = parseClockTime(timeText);
  if (!day || !time) throw new AdminError(`--since must be YYYY-MM-DD or "YYYY-MM-DD HH:MM", of the years ${FIRST_YEAR} to ${LAST_YEAR}`);
  return await listAudit(ctx, { since: zonedInstant(day, time, ctx.timeZone) });
}

/**
 * The day's check-ins that need a look (a face in doubt, a simulated position, a wide fix, a late
 * capture); today by default. With `decided`, the day's decided ones too.
 */
export async function listReview(
  ctx: OrgContext,
  input: { date?: string; decided?: boolean } = {},
): Promise<{ day: string; records: ReviewRecord[] }> {
  const day = input.date === undefined ? today(ctx).day : parseDay(input.date.trim());
  if (!day) throw new AdminError(DAY_ARGUMENT, 'Tanggal tidak valid');
  return { day, records: await recordsToReview(ctx.db, day, { decided: input.decided }) };
}

/** The reasons of a record under review (domain/review.ts); a late one says when it was taken and received. */
export function reviewMarks(record: ReviewRecord, timeZone: string): string[] {
  return reviewReasons(record).map((reason) =>
    reason === SENT_LATE_REASON
      ? `${reason} (diambil ${record.waktu.slice(11)}, diterima ${receivedAt(record, timeZone).slice(11)})`
      : reason,
  );
}

/** A reviewer's decision on a record of the queue (or one decided before), audited. */
export async function decideReview(
  ctx: OrgContext,
  input: { id?: string | number; decision?: string; note?: string | null },
  by: Actor = COMMAND_LINE,
): Promise<DecidedRecord> {
  const idText = String(input.id ?? '').trim();
  if (!/^\d{1,12}$/.test(idText) || Number(idText) === 0)
    throw new AdminError('The record ID must be a positive whole number', 'ID absensi tidak valid');
  const decision = input.decision?.trim().toLowerCase();
  if (!REVIEW_DECISIONS.includes(decision as ReviewDecision))
    throw new AdminError(`--decision must be one of: ${REVIEW_DECISIONS.join(', ')}`, 'Keputusan tidak dikenal');
  const decided = await decideRecord(ctx, { id: Number(idText), keputusan: decision as ReviewDecision, catatan: input.note ?? null }, by);
  await recordAudit(ctx, by, { action: 'review.decide', target: `attendance:${decided.id}`, detail: decisionDetail(decided) });
  return decided;
}

/** A page of the log for the console, newest first: one action, text of the actor or target, days from..to. */
export async function auditPage(
  ctx: OrgContext,
  input: { action?: string; text?: string; from?: string; to?: string; page: number; limit: number },
): Promise<{ total: number; rows: AuditRow[]; actions: string[] }> {
  const dayOf = (text: string | undefined, pesan: string) => {
    if (!text?.trim()) return undefined;
    const day = parseDay(text.trim());
    if (!day) throw new AdminError(DAY_ARGUMENT, pesan);
    return day;
  };
  const from = dayOf(input.from, 'Tanggal awal tidak valid');
  const to = dayOf(input.to, 'Tanggal akhir tidak valid');
  if (from && to && from > to)
    throw new AdminError('The first day is after the last', 'Tanggal awal harus sebelum atau sama dengan tanggal akhir');
  return await searchAudit(ctx, {
    action: input.action?.trim() || undefined,
    text: input.text?.trim() || undefined,
    from,
    to,
    limit: input.limit,
    offset: (input.page - 1) * input.limit,
  });
}
