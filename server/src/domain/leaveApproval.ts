// Leave requests through the approval chain (approvals.ts): the decision at the step a request
// waits at, what the console shows of its steps, and sending up the ones that waited too long.
import { nowIso, type OrgContext } from '../context.ts';
import { recordStepDecision, type ApprovalDecision, type Decider, type StepHolder } from './approvals.ts';
import type { Actor } from './audit.ts';
import {
  escalateWaiting,
  stepRow,
  takeStep,
  tellEveryAdministrator,
  waitingOf,
  withChainSteps,
  type ChainedKind,
  type PushTarget,
  type StepView,
} from './chainedRequests.ts';
import { decisionFacts, settleLeaveDecision, type LeaveReview } from './leave.ts';
import { Refused } from './refused.ts';

export { SERVER_ACTOR, WAITS_FOR_ADMIN_MESSAGE, type StepView } from './chainedRequests.ts';

export const LEAVE_KIND = 'leave';
export const ALREADY_DECIDED_MESSAGE = 'Pengajuan ini sudah diputuskan';

/**
 * Decides the step a request waits at. A supervisor decides only a supervisor's step of her
 * units; an administrator decides any step, and may also change a decided request's outcome
 * (a mistaken approval corrected). Returns whether the request is decided for good now.
 */
export async function decideLeaveStep(
  ctx: OrgContext,
  input: { id: number; decision: ApprovalDecision; note: string | null },
  decider: (unit: string | null, username: string) => Decider,
  by: Actor,
): Promise<{ found: boolean; final: boolean }> {
  // The balance's due entries are written first; the decision and its balance go together below.
  const facts = await decisionFacts(ctx, input.id);
  return await ctx.db.transaction(async (tx) => {
    const row = await stepRow(tx, LEAVE_CHAIN, input.id);
    if (!row) return { found: false, final: false };
    const employee = await tx.one<{ username: string }>('SELECT username FROM users WHERE id = ?', row.user_id);
    const who = decider(row.unit_kerja, employee!.username);
    const at = nowIso(ctx);
    const txCtx = { ...ctx, db: tx };
    if (row.status !== 'pending') {
      if (!who.isAdmin) throw new Refused(409, ALREADY_DECIDED_MESSAGE);
      await settleLeaveDecision(txCtx, tx, facts!, input.decision, input.note, at);
      await recordStepDecision(tx, {
        kind: LEAVE_KIND,
        requestId: row.id,
        step: (await waitingOf(tx, row)).step,
        decision: input.decision,
        note: input.note,
        by,
        at,
      });
      return { found: true, final: true };
    }
    const outcome = await takeStep(tx, LEAVE_CHAIN, row, who, { decision: input.decision, note: input.note, by, at });
    if (outcome.status === 'pending') return { found: true, final: false };
    await settleLeaveDecision(txCtx, tx, facts!, outcome.status, input.note, at, outcome.step);
    return { found: true, final: true };
  });
}

/** Requests as the console shows them: who each waits for, and each step's decision. */
export async function withSteps<T extends LeaveReview>(
  ctx: OrgContext,
  rows: readonly T[],
): Promise<(T & { menunggu: StepHolder | null; keputusan_tahap: StepView[] })[]> {
  return await withChainSteps(ctx, LEAVE_KIND, rows);
}

export const WAITING_FOR_YOU_TITLE = 'Pengajuan izin menunggu keputusan Anda';

type LeaveFacts = { nama_lengkap: string; tipe: string; tanggal_mulai: string; tanggal_selesai: string };

const leaveNotice = (request: LeaveFacts, why: string) => ({
  title: WAITING_FOR_YOU_TITLE,
  message: `${request.nama_lengkap}: ${request.tipe.toUpperCase()} ${request.tanggal_mulai} s.d ${request.tanggal_selesai}, ${why}`,
});

export const LEAVE_CHAIN: ChainedKind = {
  kind: LEAVE_KIND,
  table: 'leave_requests',
  escalateAction: 'leave.escalate',
  async waitingNotice(db, id, why) {
    const request = await db.one<LeaveFacts>(
      `SELECT users.nama_lengkap, leave_requests.tipe, leave_requests.tanggal_mulai, leave_requests.tanggal_selesai
       FROM leave_requests JOIN users ON users.id = leave_requests.user_id WHERE leave_requests.id = ?`,
      id,
    );
    return request ? leaveNotice(request, why) : null;
  },
};

/** Tells every administrator's devices that a request waits for them; `why` ends the message. */
export async function tellAdministrators(ctx: OrgContext, request: LeaveFacts, why: string, push: PushTarget): Promise<void> {
  await tellEveryAdministrator(ctx, leaveNotice(request, why), push);
}

/**
 * Sends up to the administrators each leave request that has waited longer than the policy's
 * hours at a supervisor's step, and tells the administrators on their devices. Returns how many.
 */
export async function escalateWaitingLeave(ctx: OrgContext, push?: PushTarget): Promise<number> {
  return await escalateWaiting(ctx, LEAVE_CHAIN, push);
}
