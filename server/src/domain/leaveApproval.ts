// Leave requests through the approval chain (approvals.ts): the decision at the step a request
// waits at, what the console shows of its steps, and sending up the ones that waited too long.
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import type { PushSettings } from '../infra/pushSender.ts';
import { pushToUser } from '../infra/pushSender.ts';
import {
  afterDecision,
  decisionTrail,
  holderOf,
  mayDecide,
  readApprovalPolicy,
  recordStepDecision,
  type ApprovalDecision,
  type Decider,
  type StepHolder,
  type WaitingStep,
} from './approvals.ts';
import type { Actor } from './audit.ts';
import { recordAudit } from './audit.ts';
import { decisionFacts, settleLeaveDecision, type LeaveReview } from './leave.ts';
import { Refused } from './refused.ts';
import { administratorIds, unitHasSupervisor } from './supervisors.ts';

export const LEAVE_KIND = 'leave';
export const WAITS_FOR_ADMIN_MESSAGE = 'Pengajuan ini menunggu keputusan administrator';
export const ALREADY_DECIDED_MESSAGE = 'Pengajuan ini sudah diputuskan';

/** Who the server acts as when it sends a request up on its own. */
export const SERVER_ACTOR: Actor = { id: null, name: 'server' };

interface StepRow {
  id: number;
  user_id: number;
  status: string;
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
  unit_kerja: string | null;
  username: string;
}

/** Where a request stands; a supervisor's own request needs a supervisor other than her. */
async function waitingOf(ctx: OrgContext, row: StepRow): Promise<WaitingStep> {
  return {
    step: Number(row.tahap),
    total: Number(row.jumlah_tahap),
    escalated: Number(row.dinaikkan) === 1,
    unitHasSupervisor: await unitHasSupervisor(ctx.db, row.unit_kerja, Number(row.user_id)),
  };
}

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
    const row = await tx.one<StepRow>(
      `SELECT leave_requests.id, leave_requests.user_id, leave_requests.status, leave_requests.tahap, leave_requests.jumlah_tahap,
              leave_requests.dinaikkan, users.unit_kerja, users.username
       FROM leave_requests JOIN users ON users.id = leave_requests.user_id WHERE leave_requests.id = ?`,
      input.id,
    );
    if (!row) return { found: false, final: false };
    const who = decider(row.unit_kerja, row.username);
    const at = nowIso(ctx);
    const txCtx = { ...ctx, db: tx };
    const waiting = await waitingOf(txCtx, row);
    if (row.status !== 'pending') {
      if (!who.isAdmin) throw new Refused(409, ALREADY_DECIDED_MESSAGE);
      await settleLeaveDecision(txCtx, tx, facts!, input.decision, input.note, at);
      await recordStepDecision(tx, {
        kind: LEAVE_KIND,
        requestId: row.id,
        step: waiting.step,
        decision: input.decision,
        note: input.note,
        by,
        at,
      });
      return { found: true, final: true };
    }
    // Not 403: the app takes that for a session no longer accepted, and this is the request's state.
    if (!mayDecide(who, waiting)) throw new Refused(409, WAITS_FOR_ADMIN_MESSAGE);
    const outcome = afterDecision(who, waiting, input.decision);
    await recordStepDecision(tx, {
      kind: LEAVE_KIND,
      requestId: row.id,
      step: waiting.step,
      decision: input.decision,
      note: input.note,
      by,
      at,
    });
    if (outcome.status === 'pending') {
      await tx.run('UPDATE leave_requests SET tahap = ?, tahap_sejak = ?, dinaikkan = 0 WHERE id = ?', outcome.step, at, row.id);
      return { found: true, final: false };
    }
    await settleLeaveDecision(txCtx, tx, facts!, outcome.status, input.note, at, outcome.step);
    return { found: true, final: true };
  });
}

export interface StepView {
  tahap: number;
  keputusan: ApprovalDecision;
  catatan: string | null;
  oleh: string;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  pada: string;
}

/** Requests as the console shows them: who each waits for, and each step's decision. */
export async function withSteps<T extends LeaveReview>(
  ctx: OrgContext,
  rows: readonly T[],
): Promise<(T & { menunggu: StepHolder | null; keputusan_tahap: StepView[] })[]> {
  const trail = await decisionTrail(
    ctx.db,
    LEAVE_KIND,
    rows.map((row) => row.id),
  );
  const result = [];
  for (const row of rows) {
    const menunggu = row.status === 'pending' ? holderOf(await waitingOf(ctx, row)) : null;
    const keputusan_tahap = (trail.get(row.id) ?? []).map((step) => ({ ...step, pada: orgDateTime(ctx, step.pada) }));
    result.push({
      ...row,
      tahap: Number(row.tahap),
      jumlah_tahap: Number(row.jumlah_tahap),
      dinaikkan: Number(row.dinaikkan),
      menunggu,
      keputusan_tahap,
    });
  }
  return result;
}

export const WAITING_FOR_YOU_TITLE = 'Pengajuan izin menunggu keputusan Anda';

/** Tells every administrator's devices that a request waits for them; `why` ends the message. */
export async function tellAdministrators(
  ctx: OrgContext,
  request: { nama_lengkap: string; tipe: string; tanggal_mulai: string; tanggal_selesai: string },
  why: string,
  push: { settings: PushSettings; receiptWaitMs?: number },
): Promise<void> {
  const message = {
    title: WAITING_FOR_YOU_TITLE,
    message: `${request.nama_lengkap}: ${request.tipe.toUpperCase()} ${request.tanggal_mulai} s.d ${request.tanggal_selesai}, ${why}`,
  };
  for (const admin of await administratorIds(ctx.db)) {
    // What waits is in the console whatever the push service does.
    await pushToUser(ctx, admin, message, push.settings, { receiptWaitMs: push.receiptWaitMs }).catch(() => undefined);
  }
}

/**
 * Sends up to the administrators each request that has waited longer than the policy's hours
 * at a supervisor's step, and tells the administrators on their devices. Returns how many.
 */
export async function escalateWaitingLeave(ctx: OrgContext, push?: { settings: PushSettings; receiptWaitMs?: number }): Promise<number> {
  const policy = await readApprovalPolicy(ctx.db);
  const cutoff = new Date(ctx.now().getTime() - policy.escalateHours * 60 * 60 * 1000).toISOString();
  const rows = await ctx.db.all<StepRow & { nama_lengkap: string; tipe: string; tanggal_mulai: string; tanggal_selesai: string }>(
    `SELECT leave_requests.id, leave_requests.user_id, leave_requests.status, leave_requests.tahap, leave_requests.jumlah_tahap,
            leave_requests.dinaikkan, users.unit_kerja, users.username, users.nama_lengkap, leave_requests.tipe, leave_requests.tanggal_mulai, leave_requests.tanggal_selesai
     FROM leave_requests JOIN users ON users.id = leave_requests.user_id
     WHERE leave_requests.status = 'pending' AND leave_requests.dinaikkan = 0 AND COALESCE(leave_requests.tahap_sejak, leave_requests.created_at) < ?
     ORDER BY leave_requests.id`,
    cutoff,
  );
  let raised = 0;
  for (const row of rows) {
    // Only a supervisor's step goes up; an administrators' step is the top already.
    if (holderOf(await waitingOf(ctx, row)) !== 'atasan') continue;
    const changed = await ctx.db.run(
      "UPDATE leave_requests SET dinaikkan = 1, tahap_sejak = ? WHERE id = ? AND status = 'pending' AND dinaikkan = 0",
      nowIso(ctx),
      row.id,
    );
    if (changed.changes === 0) continue;
    raised += 1;
    await recordAudit(ctx, SERVER_ACTOR, {
      action: 'leave.escalate',
      target: `leave:${row.id}`,
      detail: `tahap ${row.tahap}, menunggu lebih dari ${policy.escalateHours} jam`,
    });
    if (push) await tellAdministrators(ctx, row, `belum diputuskan atasan lebih dari ${policy.escalateHours} jam`, push);
  }
  return raised;
}
