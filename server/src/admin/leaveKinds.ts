// Leave kinds and the rules of the leave balance, and an employee's balance.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import type { OrgContext } from '../context.ts';
import {
  balancePolicy,
  changeBalancePolicy,
  changeLeaveKind,
  leaveKind,
  leaveKinds,
  LEAVE_KIND_CODES,
  type BalancePolicy,
  type LeaveKind,
} from '../domain/leaveKinds.ts';
import { balanceOf, syncLedger, type Balance } from '../domain/leaveLedger.ts';
import { AdminError } from './arguments.ts';

/**
 * Shows and changes the leave kinds and the balance rules, and works out balances. Text options
 * pass through yesNo and wholeDays, which keep "not given" apart from a real value, and optional
 * then leaves out what was not given. The result is a change object with just the fields to alter;
 * an empty one is refused, and the same object is stored and written to the audit record. Balances
 * are computed per user and kind, and only for kinds that use one.
 */
export async function listLeaveKinds(ctx: OrgContext): Promise<LeaveKind[]> {
  return await leaveKinds(ctx.db);
}

/**
 * Undefined means the option was not given and is passed through, so it cannot be mistaken for a
 * "no". The option's own two words are accepted beside the general yes and no words, in any letter
 * case.
 */
function yesNo(text: string | undefined, name: string, yes: string, no: string): boolean | undefined {
  if (text === undefined) return undefined;
  const word = text.trim().toLowerCase();
  if ([yes, 'yes', 'true', 'ya'].includes(word)) return true;
  if ([no, 'no', 'false', 'tidak'].includes(word)) return false;
  throw new AdminError(`--${name} must be ${yes} or ${no}, got "${text}"`);
}

/**
 * Accepts one to three digits up to max: with a max of 366, "30" gives 30 and "400" is refused.
 * Signs, fractions and blanks fail the pattern.
 */
function wholeDays(text: string | undefined, name: string, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,3}$/.test(text.trim()) || Number(text) > max)
    throw new AdminError(`--${name} must be a whole number of 0 to ${max}, got "${text}"`);
  return Number(text);
}

export async function setLeaveKind(
  ctx: OrgContext,
  input: { code?: string; name?: string; attachment?: string; balance?: string; days?: string },
  by: Actor = COMMAND_LINE,
): Promise<LeaveKind> {
  const code = input.code?.trim() ?? '';
  if (!LEAVE_KIND_CODES.includes(code)) throw new AdminError(`The kind must be one of: ${LEAVE_KIND_CODES.join(', ')}`);
  const name = input.name?.trim();
  // A name that is given but blank is an error, not a request to leave the name alone.
  if (input.name !== undefined && (!name || name.length > 60)) throw new AdminError('--name must be 1 to 60 characters');
  const change = {
    ...(name ? { nama: name } : {}),
    ...optional('lampiran_wajib', yesNo(input.attachment, 'attachment', 'required', 'optional')),
    ...optional('pakai_saldo', yesNo(input.balance, 'balance', 'yes', 'no')),
    ...optional('jatah_tahunan', wholeDays(input.days, 'days', 366)),
  };
  // Without this a call with no options would write an audit record for a change that did not
  // happen.
  if (Object.keys(change).length === 0) throw new AdminError('Give at least one of --name, --attachment, --balance, --days');
  const kind = await changeLeaveKind(ctx.db, code, change);
  await recordAudit(ctx, by, { action: 'leave.kind_set', target: `leave-kind:${code}`, detail: JSON.stringify(change) });
  return kind;
}

/**
 * Tests for undefined and not for a falsy value, because false and 0 are real settings: a quota of
 * "0" has to reach the change object.
 */
function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

export async function showBalancePolicy(ctx: OrgContext): Promise<BalancePolicy> {
  return await balancePolicy(ctx.db);
}

export async function setBalancePolicy(
  ctx: OrgContext,
  input: { carryMax?: string; carryUntil?: string; cutiBersama?: string; months?: string },
  by: Actor = COMMAND_LINE,
): Promise<BalancePolicy> {
  const until = input.carryUntil?.trim();
  if (until !== undefined && !isMonthDay(until))
    throw new AdminError(`--carry-until must be a day of the year as MM-DD (06-30), got "${until}"`);
  // For cutiBersama the word "balance" gives true and "free" gives false.
  const change: Partial<BalancePolicy> = {
    ...optional('maks_bawaan', wholeDays(input.carryMax, 'carry-max', 366)),
    ...optional('bawaan_berlaku_sampai', until),
    ...optional('cuti_bersama_potong_saldo', yesNo(input.cutiBersama, 'cuti-bersama', 'balance', 'free')),
    ...optional('bulan_masa_kerja', wholeDays(input.months, 'months', 120)),
  };
  if (Object.keys(change).length === 0) throw new AdminError('Give at least one of --carry-max, --carry-until, --cuti-bersama, --months');
  const policy = await changeBalancePolicy(ctx.db, change);
  await recordAudit(ctx, by, { action: 'leave.balance_set', detail: JSON.stringify(change) });
  return policy;
}

/**
 * Checks the shape and then the calendar. Day 0 of the following month is the last day of this
 * one: for "04-31", Date.UTC(2024, 4, 0) is 30 April, so 31 is too large. "02-29" is refused as
 * well.
 */
function isMonthDay(text: string): boolean {
  const match = /^(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const month = Number(match[1]);
  const day = Number(match[2]);
  // A leap year's calendar, so 02-29 is refused only where no year has it.
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(2024, month, 0)).getUTCDate() && text !== '02-29';
}

export async function employeeBalance(ctx: OrgContext, input: { username?: string; kind?: string }): Promise<Balance> {
  const user = await ctx.db.one<{ id: number }>('SELECT id FROM users WHERE username = ?', input.username?.trim() ?? '');
  if (!user) throw new AdminError(`No user "${input.username ?? ''}"`);
  // A missing or blank kind falls back to "cuti".
  const kind = await leaveKind(ctx.db, input.kind?.trim() || 'cuti');
  // Covers both an unknown kind and a kind that does not use a balance.
  if (!kind?.pakai_saldo) throw new AdminError(`The kind "${input.kind}" has no balance`);
  return await balanceOf(ctx, user.id, kind);
}

/** Writes what the rules owe every active employee up to today; run it as often as wished. */
export async function syncBalances(ctx: OrgContext): Promise<number> {
  // Kinds that use no balance have no ledger to bring up to date.
  const kinds = (await leaveKinds(ctx.db)).filter((kind) => kind.pakai_saldo);
  const users = await ctx.db.all<{ id: number }>("SELECT id FROM users WHERE role = 'pegawai' AND active = 1");
  // One user and kind at a time, each awaited; an error stops the run at that point.
  for (const user of users) for (const kind of kinds) await syncLedger(ctx, user.id, kind);
  // Counts the employees gone through, not the ledger entries written.
  return users.length;
}
