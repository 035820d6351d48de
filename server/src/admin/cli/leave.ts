// Leave requests and their decisions.
import * as commands from '../commands.ts';
import type { OrgContext } from '../../context.ts';
import type { LeaveReview } from '../../domain/leave.ts';
import { printed } from '../../infra/printable.ts';
import { notifyLeaveDecision } from '../../domain/leaveNotice.ts';
import { describePushOutcome, loadPushSettings } from '../../infra/pushSender.ts';
import { str, s, type Command } from './command.ts';

function onlyId(positionals: string[]): string {
  if (positionals.length !== 1) throw new commands.AdminError('Give exactly one request ID');
  return positionals[0]!;
}

function decided(request: LeaveReview): string {
  const line = printed`Leave request ${request.id} of ${request.username} (${request.tipe}, ${request.tanggal_mulai} s.d ${request.tanggal_selesai}) is now ${request.status}.`;
  return request.keterangan_admin ? `${line}\n${printed`Note: ${request.keterangan_admin}`}` : line;
}

/** Decides, then tells the employee's devices; the decision stands whatever the push service does. */
async function decideAndNotify(ctx: OrgContext, id: string, decision: 'approved' | 'rejected', note: string | undefined): Promise<string> {
  const settings = loadPushSettings();
  const request = await commands.decideLeave(ctx, { id, decision, note });
  const outcome = await notifyLeaveDecision(ctx, request, settings);
  return outcome.devices === 0 ? decided(request) : `${decided(request)}\n${describePushOutcome(outcome)}`;
}

export const LEAVE_COMMANDS: Record<string, Command> = {
  'leave list': {
    usage: 'leave list [--status waiting|approved|rejected|withdrawn]   (newest first)',
    options: { status: s },
    run: async (ctx, v) =>
      (await commands.listLeave(ctx, { status: str(v, 'status') }))
        .map((l) =>
          [
            printed`${l.id}`,
            commands.leaveStatusWord(l.status),
            printed`${l.username}`,
            printed`${l.tipe}`,
            printed`${l.tanggal_mulai} s.d ${l.tanggal_selesai}`,
            printed`reason: ${l.alasan}`,
            printed`attachment: ${l.lampiran ?? '-'}`,
            printed`note: ${l.keterangan_admin ?? '-'}`,
            printed`sent ${l.created_at}`,
          ].join('\t'),
        )
        .join('\n') || 'No leave requests.',
  },
  'leave approve': {
    usage: 'leave approve ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'approved', str(v, 'note')),
  },
  'leave reject': {
    usage: 'leave reject ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'rejected', str(v, 'note')),
  },
};
