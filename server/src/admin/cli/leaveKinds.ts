// Leave kinds, the leave balance's rules and an employee's balance.
import * as commands from '../commands.ts';
import { daysText } from '../../domain/leaveKinds.ts';
import { printed } from '../../infra/printable.ts';
import { json, str, strings, s, type Command } from './command.ts';

export const LEAVE_KIND_COMMANDS: Record<string, Command> = {
  'leave-kind list': {
    usage: 'leave-kind list',
    options: {},
    // The yearly number of days is shown only for kinds that use the balance. Unlike the other
    // lists, this one has no fallback sentence: no kinds would give empty output.
    run: async (ctx) =>
      (await commands.listLeaveKinds(ctx))
        .map((kind) =>
          [
            kind.kode,
            printed`${kind.nama}`,
            kind.lampiran_wajib ? 'attachment required' : 'attachment optional',
            kind.pakai_saldo ? `balance: ${kind.jatah_tahunan} days a year` : 'no balance',
          ].join('\t'),
        )
        .join('\n'),
  },
  'leave-kind set': {
    usage: 'leave-kind set KIND [--name "Cuti tahunan"] [--attachment required|optional] [--balance yes|no] [--days 12]',
    options: { name: s, attachment: s, balance: s, days: s },
    positionals: true,
    // The kind's code is positional while the changes are named options, so the two are merged
    // into one object for setLeaveKind. The reply prints the kind it returns, which shows the
    // result and not merely the options typed.
    run: async (ctx, v, positionals) => {
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one kind');
      const kind = await commands.setLeaveKind(ctx, {
        code: positionals[0],
        ...strings(v, ['name', 'attachment', 'balance', 'days'] as const),
      });
      return `Leave kind is now:\n${json(kind)}`;
    },
  },
  'leave-balance rules': {
    usage: 'leave-balance rules   (carry-over, its lapse, cuti bersama, months of work before the first grant)',
    options: {},
    run: async (ctx) => json(await commands.showBalancePolicy(ctx)),
  },
  'leave-balance set': {
    usage: 'leave-balance set [--carry-max 6] [--carry-until 06-30] [--cuti-bersama balance|free] [--months 12]',
    options: { 'carry-max': s, 'carry-until': s, 'cuti-bersama': s, months: s },
    // Only these four option names are handed over, under their hyphenated command-line spelling,
    // so setBalancePolicy has to read the same keys. The rules it returns are printed in full,
    // including those this call left alone.
    run: async (ctx, v) =>
      `Leave balance rules are now:\n${json(await commands.setBalancePolicy(ctx, strings(v, ['carry-max', 'carry-until', 'cuti-bersama', 'months'] as const)))}`,
  },
  'leave-balance show': {
    usage: 'leave-balance show --user USERNAME [--kind cuti]',
    options: { user: s, kind: s },
    run: async (ctx, v) => {
      const balance = await commands.employeeBalance(ctx, { username: str(v, 'user'), kind: str(v, 'kind') });
      // A plus sign is added by hand because numbers print only their minus: 12 becomes "+12", -3
      // stays "-3" and 0 stays "0". That lets grants and deductions be told apart in the listing.
      const lines = balance.entries.map(
        (entry) => printed`${entry.tanggal}\t${entry.hari > 0 ? '+' : ''}${String(entry.hari)}\t${entry.keterangan}`,
      );
      // The closing line is present even with no entries. Its total is taken from balance.sisa and
      // is not added up from the rows above; days asked in waiting requests are named separately.
      return [...lines, `Balance: ${daysText(balance.sisa)} (${daysText(balance.menunggu)} asked in waiting requests)`].join('\n');
    },
  },
  'leave-balance sync': {
    usage: 'leave-balance sync   (writes the grants, carry-over and lapses due; safe to run daily)',
    options: {},
    // The number in the sentence is what syncBalances returns, and it is awaited inside the
    // template, so a failed sync prints no success text.
    run: async (ctx) => `Balances brought up to date for ${await commands.syncBalances(ctx)} employees.`,
  },
};
