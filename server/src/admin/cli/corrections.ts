// Corrections of a day's slot: the administrator's own, the requests and their decisions, a
// review mark cleared, and the limits of the employees' requests.
import * as commands from '../commands.ts';
import type { OrgContext } from '../../context.ts';
import { correctionNotice, type CorrectionDecision, type CorrectionReview } from '../../domain/corrections.ts';
import { KIND_LABELS } from '../../domain/records.ts';
import { describePushOutcome, loadPushSettings, pushToUser } from '../../infra/pushSender.ts';
import { printed } from '../../infra/printable.ts';
import { str, s, strings, type Command } from './command.ts';

/**
 * Refuses both a missing ID and extra ones, so `correction approve 12 13` decides neither instead
 * of quietly taking the first. Only the count is checked here; the text goes on unconverted.
 */
function onlyId(positionals: string[]): string {
  if (positionals.length !== 1) throw new commands.AdminError('Give exactly one ID');
  return positionals[0]!;
}

/**
 * Builds one tab-separated row, with `printed` applied cell by cell so the tabs stay outside it.
 * The slices cut times down to hours and minutes: a `waktu_asli` of "2024-03-05 08:12:40" shows as
 * 08:12, and a null one as "-". The last column depends on `langsung`: 1 shows who decided,
 * anything else shows when the request was sent.
 */
const line = (c: CorrectionReview) =>
  [
    printed`${c.id}`,
    c.status === 'pending' ? 'waiting' : c.status,
    printed`${c.username}`,
    printed`${c.tanggal} ${KIND_LABELS[c.jenis_absen]} ${c.jam.slice(0, 5)}`,
    printed`was: ${c.waktu_asli?.slice(11, 16) ?? '-'}`,
    printed`reason: ${c.alasan}`,
    printed`note: ${c.catatan ?? '-'}`,
    c.langsung === 1 ? printed`by ${c.decided_by ?? '-'}` : printed`sent ${c.created_at}`,
  ].join('\t');

/** Decides, then tells the employee's devices; the decision stands whatever the push service does. */
async function decideAndNotify(ctx: OrgContext, id: string, decision: CorrectionDecision, note: string | undefined): Promise<string> {
  // Awaited first, so a refused decision throws before any notice goes out. The notice and its
  // recipient are then taken from the returned row, not from what was typed.
  const decided = await commands.decideCorrectionRequest(ctx, { id, decision, note });
  const outcome = await pushToUser(ctx, decided.user_id, correctionNotice(decided), loadPushSettings());
  const said = `Correction ${decided.id} of ${printed`${decided.username}`} is now ${decided.status}.`;
  return outcome.devices === 0 ? said : `${said}\n${describePushOutcome(outcome)}`;
}

export const CORRECTION_COMMANDS: Record<string, Command> = {
  'attendance correct': {
    usage:
      'attendance correct --username U --date YYYY-MM-DD --slot datang|siang|pulang --time HH:MM --reason "..."   (the check-in itself is kept)',
    options: { username: s, date: s, slot: s, time: s, reason: s },
    run: async (ctx, v) => {
      // `strings` picks just these five options and leaves absent ones undefined, so a missing
      // option reaches correctAttendance as undefined and is not caught here.
      const made = await commands.correctAttendance(ctx, strings(v, ['username', 'date', 'slot', 'time', 'reason']));
      // A null `waktu_asli` means there was no original time to show, and the message then says
      // "was missing".
      return `${printed`${made.username}`}: ${made.tanggal} ${KIND_LABELS[made.jenis_absen]} is now ${made.jam.slice(0, 5)} (correction ${made.id}; was ${made.waktu_asli?.slice(11, 16) ?? 'missing'}).`;
    },
  },
  'attendance clear-review': {
    usage: 'attendance clear-review ID --reason "..."   (takes the check-in out of the review queue)',
    options: { reason: s },
    positionals: true,
    run: async (ctx, v, positionals) => {
      const cleared = await commands.clearReview(ctx, { id: onlyId(positionals), reason: str(v, 'reason') });
      return `Check-in ${cleared.id} no longer needs review.`;
    },
  },
  'correction list': {
    usage: 'correction list [--status waiting|approved|rejected]   (waiting first, newest first)',
    options: { status: s },
    // The status is handed on as typed. The rows print `pending` as "waiting", the same word the
    // usage offers for the filter.
    run: async (ctx, v) => (await commands.listCorrections(ctx, { status: str(v, 'status') })).map(line).join('\n') || 'No corrections.',
  },
  'correction approve': {
    usage: 'correction approve ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    // onlyId runs while the arguments are being evaluated, so a wrong number of IDs is refused
    // before decideAndNotify starts.
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'approved', str(v, 'note')),
  },
  'correction reject': {
    usage: 'correction reject ID --note TEXT   (the employee is shown the note)',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'rejected', str(v, 'note')),
  },
  'correction settings': {
    usage: 'correction settings [--monthly-limit N] [--max-age-days N]   (defaults 3 and 30; shows the limits in force)',
    options: { 'monthly-limit': s, 'max-age-days': s },
    // Shows and changes the limits through the same call: with neither option given, both values
    // arrive undefined. `strings` renames `monthly-limit` to `monthlyLimit` and keeps the value as
    // text. What is printed comes from the returned policy, not from the options.
    run: async (ctx, v) => {
      const policy = await commands.setCorrectionPolicy(ctx, strings(v, ['monthly-limit', 'max-age-days']));
      return `Requests per employee per month: ${policy.monthlyLimit}\nDays back a day may be corrected: ${policy.maxAgeDays}`;
    },
  },
};
