// The audit log and the day's check-ins worth a second look.
import * as commands from '../commands.ts';
import { printable } from '../../infra/printable.ts';
import { notifyReviewDecision } from '../../domain/review.ts';
import { describePushOutcome, loadPushSettings } from '../../infra/pushSender.ts';
import { str, s, type Command } from './command.ts';

export const AUDIT_COMMANDS: Record<string, Command> = {
  'audit list': {
    usage: 'audit list [--since YYYY-MM-DD|"YYYY-MM-DD HH:MM"]   (who did what and when, oldest first)',
    options: { since: s },
    run: async (ctx, v) =>
      (await commands.auditLog(ctx, { since: str(v, 'since') }))
        .map((row) =>
          [row.at, row.actor, row.action, row.target ?? '-', row.detail ?? '-'].map((value) => printable(String(value))).join('\t'),
        )
        .join('\n') || 'The audit log is empty.',
  },
  'attendance review': {
    usage: "attendance review [--date YYYY-MM-DD]   (the day's check-ins that need a look; today by default)",
    options: { date: s },
    run: async (ctx, v) => {
      const { day, records } = await commands.listReview(ctx, { date: str(v, 'date') });
      if (records.length === 0) return `No check-ins to review on ${day}.`;
      return records
        .map((r) =>
          [
            r.id,
            r.waktu,
            r.jenis_absen,
            r.username,
            printable(r.nama_lengkap),
            `${r.status} ${r.distance ?? '-'} m from ${printable(r.nama_lokasi ?? '-')}`,
            printable(commands.reviewMarks(r, ctx.timeZone).join(', ') || '-'),
          ].join('\t'),
        )
        .join('\n');
    },
  },
  'attendance decide': {
    usage: 'attendance decide ID --decision sesuai|bukan_orangnya [--note TEXT]   (a note is required for bukan_orangnya)',
    options: { decision: s, note: s },
    positionals: true,
    run: async (ctx, v, positionals) => {
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one record ID');
      const decided = await commands.decideReview(ctx, { id: positionals[0], decision: str(v, 'decision'), note: str(v, 'note') });
      const outcome = await notifyReviewDecision(ctx, decided, loadPushSettings());
      const line = `Check-in ${decided.id} is now decided ${decided.keputusan}.`;
      return outcome.devices === 0 ? line : `${line}\n${describePushOutcome(outcome)}`;
    },
  },
};
