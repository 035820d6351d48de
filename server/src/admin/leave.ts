// Leave requests awaiting a decision, and the decision.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { type OrgContext } from '../context.ts';
import type { Decider } from '../domain/approvals.ts';
import { decideLeaveStep } from '../domain/leaveApproval.ts';
import { reviewLeaveRequests, type LeaveDecision, type LeaveReview, type LeaveStatus } from '../domain/leave.ts';
import { AdminError } from './arguments.ts';

/** The words the command line uses for a request's status; "waiting" is a pending request. */
const LEAVE_STATUS_WORDS = new Map<string, LeaveStatus>([
  ['waiting', 'pending'],
  ['pending', 'pending'],
  ['approved', 'approved'],
  ['rejected', 'rejected'],
  ['withdrawn', 'withdrawn'],
]);

export function leaveStatusWord(status: LeaveStatus): string {
  return status === 'pending' ? 'waiting' : status;
}

export async function listLeave(ctx: OrgContext, input: { status?: string } = {}): Promise<LeaveReview[]> {
  if (input.status === undefined) return await reviewLeaveRequests(ctx);
  const status = LEAVE_STATUS_WORDS.get(input.status.trim().toLowerCase());
  if (!status) throw new AdminError('--status must be one of: waiting, approved, rejected, withdrawn');
  return await reviewLeaveRequests(ctx, { status });
}

const AS_ADMINISTRATOR = (): Decider => ({ isAdmin: true, coversUnit: true });

/**
 * Approves or rejects a request at the step it waits at, with an optional note the employee
 * sees in the history; `decided` says whether that ended its approval chain. The command line
 * decides as an administrator; the console passes who is deciding.
 */
export async function decideLeave(
  ctx: OrgContext,
  input: { id?: string | number; decision: LeaveDecision; note?: string },
  by: Actor = COMMAND_LINE,
  decider: (unit: string | null, username: string) => Decider = AS_ADMINISTRATOR,
): Promise<LeaveReview & { decided: boolean }> {
  const idText = String(input.id ?? '').trim();
  if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0) throw new AdminError('The request ID must be a positive whole number');
  const id = Number(idText);
  const note = input.note?.trim() || null;
  if (note && note.length > 1000) throw new AdminError('--note is longer than 1000 characters', 'Catatan maksimal 1000 karakter');
  const outcome = await decideLeaveStep(ctx, { id, decision: input.decision, note }, decider, by);
  if (!outcome.found) throw new AdminError(`No leave request with id ${id}`, 'Pengajuan tidak ditemukan');
  await recordAudit(ctx, by, {
    action: 'leave.decide',
    target: `leave:${id}`,
    detail: note ? `${input.decision}: ${note}` : input.decision,
  });
  return { ...(await reviewLeaveRequests(ctx, { id }))[0]!, decided: outcome.final };
}
