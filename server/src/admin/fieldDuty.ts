// Field duty requests awaiting a decision, and the decision.
import { COMMAND_LINE, type Actor } from '../domain/audit.ts';
import type { OrgContext } from '../context.ts';
import {
  decideFieldDuty,
  reviewFieldDuties,
  type FieldDutyDecision,
  type FieldDutyReview,
  type FieldDutyStatus,
} from '../domain/fieldDuty.ts';
import { AdminError } from './arguments.ts';

/**
 * Checks the arguments for listing and deciding field duty requests and leaves the work to the
 * domain functions. Both functions throw an AdminError for a wrong argument before calling them.
 * The table holds the accepted status words, with "waiting" as a second word for pending.
 */
const STATUS_WORDS = new Map<string, FieldDutyStatus>([
  ['waiting', 'pending'],
  ['pending', 'pending'],
  ['approved', 'approved'],
  ['rejected', 'rejected'],
]);

export async function listFieldDuty(ctx: OrgContext, input: { status?: string } = {}): Promise<FieldDutyReview[]> {
  // No status means no filter, while a blank one is refused as an unknown word.
  if (input.status === undefined) return await reviewFieldDuties(ctx);
  const status = STATUS_WORDS.get(input.status.trim().toLowerCase());
  if (!status) throw new AdminError('--status must be one of: waiting, approved, rejected');
  return await reviewFieldDuties(ctx, { status });
}

/** Approves or rejects a field duty request, with an optional note the employee sees. */
export async function decideFieldDutyRequest(
  ctx: OrgContext,
  input: { id?: string | number; decision: FieldDutyDecision; note?: string },
  by: Actor = COMMAND_LINE,
): Promise<FieldDutyReview> {
  // Number and text are checked alike: "12" and 12 both become 12, and "0", "1.5" or ten digits
  // are refused.
  const idText = String(input.id ?? '').trim();
  if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0) throw new AdminError('The request ID must be a positive whole number');
  return await decideFieldDuty(ctx, { id: Number(idText), decision: input.decision, note: input.note }, by);
}
