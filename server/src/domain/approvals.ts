// An approval chain, the same for every kind of request an employee sends for a decision:
// its steps, who may decide at a step, and where a decision leads. The chain is organisation
// policy: one step (the unit's supervisor, or an administrator) or two (the supervisor, then an
// administrator). A step no supervisor can take (a unit without one, a request that waited too
// long) goes to the administrators. Each step's decision is kept in approval_decisions.
import type { Db } from '../db/index.ts';
import type { Actor } from './audit.ts';
import { getSetting, putSetting } from './settings.ts';

export const APPROVAL_SETTING = 'approval_chain';

export interface ApprovalPolicy {
  /** How many steps a new request goes through. */
  steps: 1 | 2;
  /** Hours a request may wait at a supervisor's step before it goes up to the administrators. */
  escalateHours: number;
}

export const DEFAULT_APPROVAL_POLICY: ApprovalPolicy = { steps: 1, escalateHours: 48 };
export const MAX_ESCALATE_HOURS = 24 * 60;

/** The stored policy; any part missing or out of range falls back to its default. */
export async function readApprovalPolicy(db: Db): Promise<ApprovalPolicy> {
  const stored = await getSetting<Partial<Record<keyof ApprovalPolicy, unknown>>>(db, APPROVAL_SETTING);
  const steps = stored?.steps === 2 ? 2 : stored?.steps === 1 ? 1 : DEFAULT_APPROVAL_POLICY.steps;
  const hours = stored?.escalateHours;
  const escalateHours =
    typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= MAX_ESCALATE_HOURS
      ? hours
      : DEFAULT_APPROVAL_POLICY.escalateHours;
  return { steps, escalateHours };
}

export async function writeApprovalPolicy(db: Db, policy: ApprovalPolicy): Promise<void> {
  await putSetting(db, APPROVAL_SETTING, policy);
}

/** Who a step is for: the supervisors of the employee's unit, or the administrators. */
export type StepHolder = 'atasan' | 'admin';

/** The holder of each step of a chain of `total` steps, first step first. */
export function chainSteps(total: number): StepHolder[] {
  return total >= 2 ? ['atasan', 'admin'] : ['atasan'];
}

/** Where a waiting request stands. */
export interface WaitingStep {
  /** 1-based. */
  step: number;
  total: number;
  /** Sent up to the administrators after waiting too long. */
  escalated: boolean;
  /** Whether the employee's unit has a supervisor to take a supervisor's step. */
  unitHasSupervisor: boolean;
}

/** Who decides the waiting step now. */
export function holderOf(waiting: WaitingStep): StepHolder {
  const planned = chainSteps(waiting.total)[waiting.step - 1] ?? 'admin';
  if (planned === 'atasan' && (waiting.escalated || !waiting.unitHasSupervisor)) return 'admin';
  return planned;
}

/** The one deciding: an administrator decides any step; a supervisor only her units'. */
export interface Decider {
  isAdmin: boolean;
  /** Whether the employee's unit is one she covers (her own or delegated to her today). */
  coversUnit: boolean;
}

export function mayDecide(decider: Decider, waiting: WaitingStep): boolean {
  if (decider.isAdmin) return true;
  return holderOf(waiting) === 'atasan' && decider.coversUnit;
}

export type ApprovalDecision = 'approved' | 'rejected';

export interface StepOutcome {
  /** 'pending' while a later step waits. */
  status: 'pending' | ApprovalDecision;
  /** The step the request stands at afterwards. */
  step: number;
}

/**
 * Where a decision leads: a refusal ends the chain; an approval moves to the next step, past
 * the steps the one deciding holds herself (an administrator's approval is the administrators').
 */
export function afterDecision(decider: Decider, waiting: WaitingStep, decision: ApprovalDecision): StepOutcome {
  if (decision === 'rejected') return { status: 'rejected', step: waiting.step };
  const steps = chainSteps(waiting.total);
  let next = waiting.step + 1;
  while (next <= steps.length && decider.isAdmin && steps[next - 1] === 'admin') next += 1;
  return next > steps.length ? { status: 'approved', step: waiting.step } : { status: 'pending', step: next };
}

export interface StepDecision {
  tahap: number;
  keputusan: ApprovalDecision;
  catatan: string | null;
  /** The user name of the one who decided. */
  oleh: string;
  /** Stored instant (ISO). */
  pada: string;
}

export async function recordStepDecision(
  db: Db,
  input: { kind: string; requestId: number; step: number; decision: ApprovalDecision; note: string | null; by: Actor; at: string },
): Promise<void> {
  await db.run(
    'INSERT INTO approval_decisions (jenis, request_id, tahap, keputusan, catatan, decided_by_id, decided_by, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    input.kind,
    input.requestId,
    input.step,
    input.decision,
    input.note,
    input.by.id,
    input.by.name,
    input.at,
  );
}

/** Each request's decisions in the order they were made. */
export async function decisionTrail(db: Db, kind: string, requestIds: readonly number[]): Promise<Map<number, StepDecision[]>> {
  const trail = new Map<number, StepDecision[]>();
  if (requestIds.length === 0) return trail;
  const rows = await db.all<StepDecision & { request_id: number }>(
    `SELECT request_id, tahap, keputusan, catatan, decided_by AS oleh, decided_at AS pada FROM approval_decisions
     WHERE jenis = ? AND request_id IN (${requestIds.map(() => '?').join(', ')}) ORDER BY id`,
    kind,
    ...requestIds,
  );
  for (const { request_id: id, ...decision } of rows) {
    const list = trail.get(Number(id)) ?? [];
    list.push({ ...decision, tahap: Number(decision.tahap) });
    trail.set(Number(id), list);
  }
  return trail;
}
