// Corrections of a day's slot from the command line: the administrator's own correction, the
// decision on a request, clearing a review mark, and the limits employees' requests keep to.
import { COMMAND_LINE, type Actor } from '../domain/audit.ts';
import type { OrgContext } from '../context.ts';
import {
  correctDirectly,
  correctionPolicy,
  decideCorrection,
  MAX_AGE_SETTING,
  MONTHLY_LIMIT_SETTING,
  reviewCorrections,
  SLOT_WORDS,
  type CorrectionDecision,
  type CorrectionPolicy,
  type CorrectionReview,
  type CorrectionStatus,
} from '../domain/corrections.ts';
import { clearReviewMark, type DecidedRecord } from '../domain/review.ts';
import { putSetting } from '../domain/settings.ts';
import { parseClockTime, parseDay } from '../domain/time.ts';
import { AdminError, DAY_ARGUMENT, existingUser, idArg, numberArg, required } from './arguments.ts';

/**
 * Turns the text arguments of the correction commands into checked values and hands them to the
 * domain functions, which do the work. A wrong argument is thrown as an AdminError before the
 * domain function it belongs to is called. The actor defaults to the command line and is passed on
 * where a correction or a review mark is decided; changing the limits takes no actor. This table
 * gives the status words accepted for listing, where "waiting" and "pending" mean the same status.
 */
const STATUS_WORDS: Record<string, CorrectionStatus> = {
  waiting: 'pending',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
};

/** Sets a slot's time, or adds a missed one, with the reason; audited. */
export async function correctAttendance(
  ctx: OrgContext,
  input: { username?: string; date?: string; slot?: string; time?: string; reason?: string },
  by: Actor = COMMAND_LINE,
): Promise<CorrectionReview> {
  const user = await existingUser(ctx, input.username);
  const day = parseDay(input.date?.trim() ?? '');
  if (!day) throw new AdminError(DAY_ARGUMENT);
  // The word is trimmed and lower-cased before the lookup, so " Datang " finds the same slot as
  // "datang".
  const kind = SLOT_WORDS[input.slot?.trim().toLowerCase() ?? ''];
  if (!kind) throw new AdminError('--slot must be one of: datang, siang, pulang');
  // The pattern demands two digits on both sides, so "9:05" is refused here while "09:05" goes on
  // to parseClockTime, which has the last word on the value.
  const time = /^\d{2}:\d{2}$/.test(input.time?.trim() ?? '') ? parseClockTime(input.time!.trim()) : null;
  if (!time) throw new AdminError('--time must be HH:MM on the 24-hour clock');
  const reason = required(input.reason, 'reason', 1000);
  return await correctDirectly(ctx, { userId: user.id, day, kind, jam: time, alasan: reason }, by);
}

/**
 * Without a status the list is not filtered. A blank status is not the same as none: it matches no
 * word and is refused.
 */
export async function listCorrections(ctx: OrgContext, input: { status?: string } = {}): Promise<CorrectionReview[]> {
  if (input.status === undefined) return await reviewCorrections(ctx);
  const status = STATUS_WORDS[input.status.trim().toLowerCase()];
  if (!status) throw new AdminError('--status must be one of: waiting, approved, rejected');
  return await reviewCorrections(ctx, { status });
}

/**
 * A missing note is passed on as null, and the ID has to pass idArg before anything is decided.
 */
export async function decideCorrectionRequest(
  ctx: OrgContext,
  input: { id?: string; decision: CorrectionDecision; note?: string },
  by: Actor = COMMAND_LINE,
): Promise<CorrectionReview> {
  return await decideCorrection(ctx, { id: idArg(input.id, 'id'), decision: input.decision, note: input.note ?? null }, by);
}

/** Clears a record's "Perlu ditinjau" mark with the reason; audited. */
export async function clearReview(
  ctx: OrgContext,
  input: { id?: string; reason?: string },
  by: Actor = COMMAND_LINE,
): Promise<DecidedRecord> {
  return await clearReviewMark(ctx, { id: idArg(input.id, 'id'), alasan: required(input.reason, 'reason', 1000) }, by);
}

/** Changes the limits given, keeps the others; returns the limits in force. */
export async function setCorrectionPolicy(
  ctx: OrgContext,
  input: { monthlyLimit?: string; maxAgeDays?: string },
): Promise<CorrectionPolicy> {
  // The two limits are stored independently, and one left undefined is not written. Fractions are
  // cut off after the range check, so 2.9 would be stored as 2.
  if (input.monthlyLimit !== undefined)
    await putSetting(ctx.db, MONTHLY_LIMIT_SETTING, Math.trunc(numberArg(input.monthlyLimit, 'monthly-limit', 0, 100)));
  if (input.maxAgeDays !== undefined)
    await putSetting(ctx.db, MAX_AGE_SETTING, Math.trunc(numberArg(input.maxAgeDays, 'max-age-days', 0, 366)));
  return await correctionPolicy(ctx.db);
}
