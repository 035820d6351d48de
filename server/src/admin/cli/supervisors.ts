// Supervisors of units, delegations and the approval chain.
import * as commands from '../commands.ts';
import { printed } from '../../infra/printable.ts';
import { str, s, type Command } from './command.ts';

/**
 * Asks only for the five fields it prints, so it serves both the delegation just made and the rows
 * of the list, and the two read alike. It takes one parameter, so the index that map also passes
 * is ignored.
 */
const delegationLine = (d: { id: number; dari: string; kepada: string; mulai: string; selesai: string }) =>
  printed`${d.id}\t${d.dari} -> ${d.kepada}\t${d.mulai} s.d ${d.selesai}`;

export const SUPERVISOR_COMMANDS: Record<string, Command> = {
  'supervisor add': {
    usage: 'supervisor add --username NAME --unit "Bagian Keuangan"   (the account has the role atasan)',
    options: { username: s, unit: s },
    run: async (ctx, v) => {
      // Adding a pair that already exists is not an error: the added flag tells the two cases
      // apart and only changes the wording, so the command can be repeated.
      const result = await commands.addSupervisor(ctx, { username: str(v, 'username'), unit: str(v, 'unit') });
      return result.added
        ? printed`${result.username} now supervises ${result.unit}.`
        : printed`${result.username} already supervises ${result.unit}.`;
    },
  },
  'supervisor remove': {
    usage: 'supervisor remove --username NAME --unit "Bagian Keuangan"',
    options: { username: s, unit: s },
    run: async (ctx, v) => {
      // The names in the reply come from the returned result and not from the options, and are
      // reached only if the removal did not throw.
      const result = await commands.removeSupervisor(ctx, { username: str(v, 'username'), unit: str(v, 'unit') });
      return printed`${result.username} no longer supervises ${result.unit}.`;
    },
  },
  'supervisor list': {
    usage: 'supervisor list   (every unit: employees, supervisors)',
    options: {},
    // A unit without supervisors joins to an empty string, and || then prints that administrators
    // decide, so the gap is visible in the list. The pegawai column is a count, while atasan is an
    // array of accounts.
    run: async (ctx) =>
      (await commands.listUnits(ctx))
        .map(
          (unit) =>
            printed`${unit.unit_kerja}\t${unit.pegawai} employee(s)\t${unit.atasan.map((head) => head.username).join(', ') || '- (administrators decide)'}`,
        )
        .join('\n') || 'No units.',
  },
  delegate: {
    usage: 'delegate --from NAME --to NAME --start YYYY-MM-DD --end YYYY-MM-DD',
    options: { from: s, to: s, start: s, end: s },
    run: async (ctx, v) => {
      // All four options are passed on, undefined where left out, so the checks on names and on
      // the period belong to the delegate command.
      const made = await commands.delegate(ctx, { from: str(v, 'from'), to: str(v, 'to'), start: str(v, 'start'), end: str(v, 'end') });
      return `Delegation ${delegationLine(made)}`;
    },
  },
  'delegation list': {
    usage: 'delegation list   (running and coming)',
    options: {},
    // Uses the same line format as the reply to "delegate", so the ID that "delegation end" needs
    // comes first in each row.
    run: async (ctx) => (await commands.listDelegations(ctx)).map(delegationLine).join('\n') || 'No delegations.',
  },
  'delegation end': {
    usage: 'delegation end ID',
    options: {},
    positionals: true,
    run: async (ctx, _v, positionals) => {
      // Exactly one ID is required, so a second one cannot be overlooked and left running while
      // the reply reports success.
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one delegation ID');
      return `Delegation ${(await commands.endDelegation(ctx, { id: positionals[0] })).id} ended.`;
    },
  },
  'approvals show': {
    usage: 'approvals show',
    options: {},
    // Reads the policy without changing it. Its two parts are the number of approval steps and the
    // hours a request may wait at a supervisor before it goes to the administrators.
    run: async (ctx) => {
      const policy = await commands.showApprovals(ctx);
      return `Approval steps: ${policy.steps}; a request waiting longer than ${policy.escalateHours} hour(s) at a supervisor goes to the administrators.`;
    },
  },
  'approvals set': {
    usage: 'approvals set [--steps 1|2] [--escalate-hours N]   (1: supervisor or administrator; 2: supervisor, then administrator)',
    options: { steps: s, 'escalate-hours': s },
    run: async (ctx, v) => {
      // Either option may be left out and is then passed as undefined. The reply is made from the
      // policy that comes back, so it states both values even when only one was typed.
      const policy = await commands.setApprovals(ctx, { steps: str(v, 'steps'), hours: str(v, 'escalate-hours') });
      return `Approval steps: ${policy.steps}; escalation after ${policy.escalateHours} hour(s).`;
    },
  },
};
