// What every kind of request going through the approval chain (approvals.ts) shares: the step
// a stored request waits at, a decision taken at that step, the steps the console shows, and
// sending up the requests a supervisor left waiting too long. Leave, corrections and field duty
// each name their table and what the administrators are told.
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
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
  type StepOutcome,
  type WaitingStep,
} from './approvals.ts';
import { recordAudit, type Actor, type AuditAction } from './audit.ts';
import { Refused } from './refused.ts';
import { administratorIds, unitHasSupervisor } from './supervisors.ts';

export const WAITS_FOR_ADMIN_MESSAGE = 'Pengajuan ini menunggu keputusan administrator';

/** Who the server acts as when it sends a request up on its own. */
export const SERVER_ACTOR: Actor = { id: null, name: 'server' };

/** Decides as an administrator: the command line, and the default of the decision functions. */
export const AS_ADMINISTRATOR: Decider = { isAdmin: true, coversUnit: true };

export interface PushTarget {
  settings: PushSettings;
  receiptWaitMs?: number;
}

export interface Notice {
  title: string;
  message: string;
}

/** One kind of chained request. */
export interface ChainedKind {
  /** approval_decisions.jenis, and the audit target's prefix ("leave:12"). */
  kind: string;
  /** Its table, with the columns tahap, jumlah_tahap, tahap_sejak, dinaikkan, status, user_id and created_at. */
  table: 'leave_requests' | 'attendance_corrections' | 'field_duties';
  /** The audit action of sending one up. */
  escalateAction: AuditAction;
  /** What the administrators are told of a request that now waits for them; `why` ends the message. */
  waitingNotice(db: Db, id: number, why: string): Promise<Notice | null>;
}

/** Where a stored request stands, as a step is taken. */
export interface StepRow {
  id: number;
  user_id: number;
  status: string;
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
  unit_kerja: string | null;
}

/** The chain's columns of a request, for the SELECT of each kind's review. */
export const stepColumns = (table: ChainedKind['table']) => `${table}.tahap, ${table}.jumlah_tahap, ${table}.dinaikkan`;

/** How many steps a request sent now goes through (the chain in force when it is sent). */
export async function stepsForNew(db: Db): Promise<number> {
  return (await readApprovalPolicy(db)).steps;
}

export async function stepRow(db: Db, chain: ChainedKind, id: number): Promise<StepRow | undefined> {
  return await db.one<StepRow>(
    `SELECT ${chain.table}.id, ${chain.table}.user_id, ${chain.table}.status, ${stepColumns(chain.table)}, users.unit_kerja
     FROM ${chain.table} JOIN users ON users.id = ${chain.table}.user_id WHERE ${chain.table}.id = ?`,
    id,
  );
}

/** Where a request stands; a supervisor's own request needs a supervisor other than her. */
export async function waitingOf(
  db: Db,
  row: Pick<StepRow, 'tahap' | 'jumlah_tahap' | 'dinaikkan' | 'unit_kerja' | 'user_id'>,
): Promise<WaitingStep> {
  return {
    step: Number(row.tahap),
    total: Number(row.jumlah_tahap),
    escalated: Number(row.dinaikkan) === 1,
    unitHasSupervisor: await unitHasSupervisor(db, row.unit_kerja, Number(row.user_id)),
  };
}

/**
 * Takes the step a waiting request stands at, inside the caller's transaction: refuses one the
 * decider may not take, keeps the decision, and moves the request on when a later step waits.
 * The caller settles the request when the outcome is final.
 */
export async function takeStep(
  tx: Db,
  chain: ChainedKind,
  row: StepRow,
  who: Decider,
  input: { decision: ApprovalDecision; note: string | null; by: Actor; at: string },
): Promise<StepOutcome> {
  const waiting = await waitingOf(tx, row);
  // Not 403: the app takes that for a session no longer accepted, and this is the request's state.
  if (!mayDecide(who, waiting)) throw new Refused(409, WAITS_FOR_ADMIN_MESSAGE);
  const outcome = afterDecision(who, waiting, input.decision);
  await recordStepDecision(tx, {
    kind: chain.kind,
    requestId: row.id,
    step: waiting.step,
    decision: input.decision,
    note: input.note,
    by: input.by,
    at: input.at,
  });
  if (outcome.status === 'pending') {
    await tx.run(`UPDATE ${chain.table} SET tahap = ?, tahap_sejak = ?, dinaikkan = 0 WHERE id = ?`, outcome.step, input.at, row.id);
  } else {
    await tx.run(`UPDATE ${chain.table} SET tahap = ? WHERE id = ?`, outcome.step, row.id);
  }
  return outcome;
}

export interface StepView {
  tahap: number;
  keputusan: ApprovalDecision;
  catatan: string | null;
  oleh: string;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  pada: string;
}

type Stepped = {
  id: number;
  status: string;
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
  unit_kerja: string | null;
  user_id: number;
};

/** Requests as the console shows them: who each waits for, and each step's decision. */
export async function withChainSteps<T extends Stepped>(
  ctx: OrgContext,
  kind: string,
  rows: readonly T[],
): Promise<(T & { menunggu: StepHolder | null; keputusan_tahap: StepView[] })[]> {
  const trail = await decisionTrail(
    ctx.db,
    kind,
    rows.map((row) => row.id),
  );
  const result = [];
  for (const row of rows) {
    const menunggu = row.status === 'pending' ? holderOf(await waitingOf(ctx.db, row)) : null;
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

/** Tells every administrator's devices of something that waits for them. */
export async function tellEveryAdministrator(ctx: OrgContext, notice: Notice, push: PushTarget): Promise<void> {
  for (const admin of await administratorIds(ctx.db)) {
    // What waits is in the console whatever the push service does.
    await pushToUser(ctx, admin, notice, push.settings, { receiptWaitMs: push.receiptWaitMs }).catch(() => undefined);
  }
}

/** Tells the administrators that a request of `chain` now waits for them. */
export async function tellWaiting(ctx: OrgContext, chain: ChainedKind, id: number, why: string, push: PushTarget): Promise<void> {
  const notice = await chain.waitingNotice(ctx.db, id, why);
  if (notice) await tellEveryAdministrator(ctx, notice, push);
}

/**
 * Sends up to the administrators each request of `chain` that has waited longer than the
 * policy's hours at a supervisor's step, and tells the administrators on their devices.
 * Returns how many.
 */
export async function escalateWaiting(ctx: OrgContext, chain: ChainedKind, push?: PushTarget): Promise<number> {
  const policy = await readApprovalPolicy(ctx.db);
  const cutoff = new Date(ctx.now().getTime() - policy.escalateHours * 60 * 60 * 1000).toISOString();
  const t = chain.table;
  const rows = await ctx.db.all<StepRow>(
    `SELECT ${t}.id, ${t}.user_id, ${t}.status, ${stepColumns(t)}, users.unit_kerja
     FROM ${t} JOIN users ON users.id = ${t}.user_id
     WHERE ${t}.status = 'pending' AND ${t}.dinaikkan = 0 AND COALESCE(${t}.tahap_sejak, ${t}.created_at) < ?
     ORDER BY ${t}.id`,
    cutoff,
  );
  let raised = 0;
  for (const row of rows) {
    // Only a supervisor's step goes up; an administrators' step is the top already.
    if (holderOf(await waitingOf(ctx.db, row)) !== 'atasan') continue;
    const changed = await ctx.db.run(
      `UPDATE ${t} SET dinaikkan = 1, tahap_sejak = ? WHERE id = ? AND status = 'pending' AND dinaikkan = 0`,
      nowIso(ctx),
      row.id,
    );
    if (changed.changes === 0) continue;
    raised += 1;
    await recordAudit(ctx, SERVER_ACTOR, {
      action: chain.escalateAction,
      target: `${chain.kind}:${row.id}`,
      detail: `tahap ${row.tahap}, menunggu lebih dari ${policy.escalateHours} jam`,
    });
    if (push) await tellWaiting(ctx, chain, row.id, `belum diputuskan atasan lebih dari ${policy.escalateHours} jam`, push);
  }
  return raised;
}
