// Supervisors of units, delegation while one is away, and the approval chain's policy.
import { today, type OrgContext } from '../context.ts';
import { MAX_ESCALATE_HOURS, readApprovalPolicy, writeApprovalPolicy, type ApprovalPolicy } from '../domain/approvals.ts';
import { COMMAND_LINE, recordAudit, type Actor } from '../domain/audit.ts';
import { parseDay } from '../domain/time.ts';
import * as supervisors from '../domain/supervisors.ts';
import { AdminError, existingUser, idArg, numberArg, required } from './arguments.ts';

/**
 * Turns a typed username into an account that may act as a supervisor: the role must be atasan and
 * active must be 1, otherwise an AdminError is thrown. `option` only names the flag in that error,
 * so delegate can point at --from or --to instead of --username.
 */
async function existingSupervisor(ctx: OrgContext, username: string | undefined, option = 'username') {
  const user = await existingUser(ctx, username);
  if (user.role !== 'atasan' || user.active !== 1) {
    throw new AdminError(
      `--${option} "${user.username}" is not an active account with the role atasan`,
      `Akun ${user.username} bukan atasan yang aktif`,
    );
  }
  return user;
}

export interface SupervisorInput {
  username?: string;
  unit?: string;
}

/** Names an "atasan" account as a supervisor of a unit. */
export async function addSupervisor(
  ctx: OrgContext,
  input: SupervisorInput,
  by: Actor = COMMAND_LINE,
): Promise<{ username: string; unit: string; added: boolean }> {
  const user = await existingSupervisor(ctx, input.username);
  const unit = required(input.unit, 'unit', 100);
  // `added` tells a new assignment from one that changed nothing. Only a new one is audited, so
  // repeating the command leaves no second entry, while the caller still gets an answer with added
  // false.
  const added = await supervisors.addSupervisor(ctx, user.id, unit);
  if (added) await recordAudit(ctx, by, { action: 'supervisor.add', target: `user:${user.username}`, detail: unit });
  return { username: user.username, unit, added };
}

/**
 * Takes a unit away from a supervisor, and fails when the pair was not assigned, so a mistyped
 * unit is not reported as a success.
 */
export async function removeSupervisor(
  ctx: OrgContext,
  input: SupervisorInput,
  by: Actor = COMMAND_LINE,
): Promise<{ username: string; unit: string }> {
  // Looks up with existingUser, not existingSupervisor: an account that was deactivated or no
  // longer has the role atasan must still be removable from its unit.
  const user = await existingUser(ctx, input.username);
  const unit = required(input.unit, 'unit', 100);
  if (!(await supervisors.removeSupervisor(ctx.db, user.id, unit))) {
    throw new AdminError(`${user.username} is not a supervisor of "${unit}"`, `${user.username} bukan atasan unit ${unit}`);
  }
  // Reached only after a row was really removed, so the audit trail holds no removals that did not
  // happen.
  await recordAudit(ctx, by, { action: 'supervisor.remove', target: `user:${user.username}`, detail: unit });
  return { username: user.username, unit };
}

export async function listUnits(ctx: OrgContext): Promise<supervisors.UnitRow[]> {
  return await supervisors.listUnits(ctx.db);
}

/**
 * Reads a day option in two steps: required refuses a missing value and bounds it at 10
 * characters, the length of YYYY-MM-DD, then parseDay refuses what is not a calendar day.
 */
function dayArg(value: string | undefined, name: string): string {
  const day = parseDay(required(value, name, 10));
  if (!day) throw new AdminError(`--${name} must be a real day written YYYY-MM-DD`, 'Tanggal tidak valid');
  return day;
}

/**
 * Raw values as typed: `from` and `to` are usernames, `start` and `end` are days. Nothing here is
 * validated until delegate reads it.
 */
export interface DelegationInput {
  from?: string;
  to?: string;
  start?: string;
  end?: string;
}

/** While `from` is away (start..end, both days included), `to` sees and decides her units' requests. */
export async function delegate(ctx: OrgContext, input: DelegationInput, by: Actor = COMMAND_LINE): Promise<supervisors.DelegationRow> {
  const from = await existingSupervisor(ctx, input.from, 'from');
  const to = await existingSupervisor(ctx, input.to, 'to');
  // Compares the ids of the accounts found, not the names as typed, so two spellings that lead to
  // one account are still caught.
  if (from.id === to.id) throw new AdminError('--from and --to must be two different supervisors', 'Atasan pengganti harus orang lain');
  const mulai = dayArg(input.start, 'start');
  const selesai = dayArg(input.end, 'end');
  // Plain string comparison is enough because YYYY-MM-DD sorts in calendar order: 2025-01-09 is
  // below 2025-01-10. Equal days pass and give a delegation of one day.
  if (selesai < mulai) throw new AdminError('--end must not be before --start', 'Tanggal selesai tidak boleh sebelum tanggal mulai');
  // Stored before the audit entry, which needs the new id for its target.
  const id = await supervisors.addDelegation(ctx, { fromId: from.id, toId: to.id, mulai, selesai });
  await recordAudit(ctx, by, {
    action: 'delegation.add',
    target: `delegation:${id}`,
    detail: `${from.username} -> ${to.username}, ${mulai} s.d ${selesai}`,
  });
  // Reads the new row back in the shape the lists use. The day 0000-00-00 sorts before any real
  // day, so a delegation that has already ended is found too; with today's day it could be left
  // out and the `!` would be wrong.
  return (await supervisors.listDelegations(ctx.db, '0000-00-00')).find((row) => row.id === id)!;
}

/**
 * Removes a delegation by id, whether it is running or still to come. An id that matches nothing
 * throws before the audit entry is written.
 */
export async function endDelegation(ctx: OrgContext, input: { id?: string | number }, by: Actor = COMMAND_LINE): Promise<{ id: number }> {
  const id = idArg(input.id, 'id');
  if (!(await supervisors.removeDelegation(ctx.db, id))) throw new AdminError(`No delegation with id ${id}`, 'Pelimpahan tidak ditemukan');
  await recordAudit(ctx, by, { action: 'delegation.remove', target: `delegation:${id}` });
  return { id };
}

/** Delegations still running or to come. */
export async function listDelegations(ctx: OrgContext): Promise<supervisors.DelegationRow[]> {
  // Today is taken from the organisation's context, not from the machine's own clock and zone.
  return await supervisors.listDelegations(ctx.db, today(ctx).day);
}

/** Sets the approval chain's steps and the hours before a waiting request goes up; keeps what is not given. */
export async function setApprovals(ctx: OrgContext, input: { steps?: string | number; hours?: string | number }): Promise<ApprovalPolicy> {
  // The stored policy supplies whatever the caller leaves out, since the write below replaces both
  // values together. With steps 2 stored and only hours given, steps 2 is written again.
  const policy = await readApprovalPolicy(ctx.db);
  if (input.steps === undefined && input.hours === undefined) throw new AdminError('Give --steps 1|2 and/or --escalate-hours N');
  const steps = input.steps === undefined ? policy.steps : numberArg(input.steps, 'steps', 1, 2);
  // The range check alone would let 1.5 through, as it lies between 1 and 2. Requiring an integer
  // leaves exactly 1 or 2, which is what makes the cast to `1 | 2` below true.
  if (!Number.isInteger(steps)) throw new AdminError('--steps must be 1 or 2');
  const hours = input.hours === undefined ? policy.escalateHours : numberArg(input.hours, 'escalate-hours', 1, MAX_ESCALATE_HOURS);
  if (!Number.isInteger(hours)) throw new AdminError('--escalate-hours must be a whole number');
  const next: ApprovalPolicy = { steps: steps as 1 | 2, escalateHours: hours };
  // Written only after both values have passed, so a bad --escalate-hours never leaves a new
  // --steps stored by itself.
  await writeApprovalPolicy(ctx.db, next);
  return next;
}

export async function showApprovals(ctx: OrgContext): Promise<ApprovalPolicy> {
  return await readApprovalPolicy(ctx.db);
}
