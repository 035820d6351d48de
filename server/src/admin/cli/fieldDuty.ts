// Field duty requests and their decisions.
import * as commands from '../commands.ts';
import type { OrgContext } from '../../context.ts';
import { notifyFieldDutyDecision, type FieldDutyReview } from '../../domain/fieldDuty.ts';
import { printed } from '../../infra/printable.ts';
import { describePushOutcome, loadPushSettings } from '../../infra/pushSender.ts';
import { str, s, type Command } from './command.ts';

/**
 * Both decision commands get their ID through this check, so the decision and the notice behind it
 * run only when one request was named.
 */
function onlyId(positionals: string[]): string {
  // No ID and several IDs are refused alike: "duty approve 12 13" stops here instead of deciding
  // 12 and silently dropping 13.
  if (positionals.length !== 1) throw new commands.AdminError('Give exactly one request ID');
  return positionals[0]!;
}

/**
 * A null latitude alone marks a request without a fixed point; longitude and radius are then not
 * looked at. With latitude -6.2, longitude 106.8 and radius 100 the column reads "-6.2,106.8
 * radius 100 m".
 */
function place(duty: FieldDutyReview): string {
  return duty.latitude === null ? 'no fixed point' : printed`${duty.latitude},${duty.longitude} radius ${duty.radius} m`;
}

/**
 * Shared by approve and reject, which differ only in the decision they pass. It returns the text
 * for the terminal: one line on the request, and a second on the push outcome when there were
 * devices to tell.
 */
async function decideAndNotify(ctx: OrgContext, id: string, decision: 'approved' | 'rejected', note: string | undefined): Promise<string> {
  // Awaited before anything is sent, so a decision that is refused with an error never reaches the
  // notification below. The returned review also supplies the text of the result line.
  const duty = await commands.decideFieldDutyRequest(ctx, { id, decision, note });
  const outcome = await notifyFieldDutyDecision(ctx, duty, loadPushSettings());
  const line = printed`Field duty ${duty.id} of ${duty.username} (${duty.tujuan}, ${duty.tanggal_mulai} s.d ${duty.tanggal_selesai}) is now ${duty.status}.`;
  // With zero devices there is no push result to describe, so the second line is left out.
  return outcome.devices === 0 ? line : `${line}\n${describePushOutcome(outcome)}`;
}

export const FIELD_DUTY_COMMANDS: Record<string, Command> = {
  'duty list': {
    usage: 'duty list [--status waiting|approved|rejected]   (field duty requests, waiting first)',
    options: { status: s },
    // The rows are tab-separated, with "-" holding the place of a missing letter or note so that
    // the columns stay aligned. The stored status "pending" is shown as "waiting", the word the
    // --status option uses. An empty list joins to an empty string, which is falsy, so the
    // fallback sentence is printed.
    run: async (ctx, v) =>
      (await commands.listFieldDuty(ctx, { status: str(v, 'status') }))
        .map((d) =>
          [
            printed`${d.id}`,
            d.status === 'pending' ? 'waiting' : d.status,
            printed`${d.username}`,
            printed`${d.tanggal_mulai} s.d ${d.tanggal_selesai}`,
            printed`to: ${d.tujuan}`,
            place(d),
            printed`letter: ${d.lampiran ?? '-'}`,
            printed`note: ${d.keterangan_admin ?? '-'}`,
          ].join('\t'),
        )
        .join('\n') || 'No field duty requests.',
  },
  'duty approve': {
    usage: 'duty approve ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'approved', str(v, 'note')),
  },
  'duty reject': {
    usage: 'duty reject ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'rejected', str(v, 'note')),
  },
};
