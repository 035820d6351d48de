// Withdrawals of approved leave waiting for the approver, each with its original request, and
// the decision on one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { reviewLeaveRequests } from '../../domain/leave.ts';
import { decideWithdrawal } from '../../domain/leaveWithdrawal.ts';
import { Refused } from '../../domain/refused.ts';
import { open, replying } from '../../http/replies.ts';
import { LeaveItem } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { assertCovers, by, consoleOnly, consoleScope, MaybeNumber, MaybeText } from './kit.ts';

/**
 * Lists the leave requests whose withdrawal has been asked for and lets an approver accept or
 * refuse one. Both routes load requests through `reviewLeaveRequests` and hold them against the
 * viewer's scope: the list silently leaves out what she does not cover, while the decision refuses
 * it. The change itself is left to `decideWithdrawal`, which is called only after that check.
 */
const Withdrawal = open({
  ...LeaveItem.properties,
  user_id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  decided_at: MaybeText,
  saldo_keputusan: MaybeNumber,
  alasan_pembatalan: MaybeText,
  pembatalan_at: MaybeText,
});

const DecisionBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1, title: 'ID pengajuan' }),
    status: Type.Enum(['approved', 'rejected'], { title: 'Keputusan' }),
    keterangan: Type.Optional(Type.Union([Type.String({ maxLength: 1000, title: 'Keterangan' }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const adminLeaveWithdrawalRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  api.get('/admin/leave_withdrawals.php', replying(open({ rows: Type.Array(Withdrawal) }), { preValidation: guarded }), async (request) => {
    const scope = consoleScope(request);
    // A supervisor's own withdrawal is left out too, because `covers` is given the username.
    const rows = (await reviewLeaveRequests(ctx, { withdrawalAsked: true })).filter((row) => scope.covers(row.unit_kerja, row.username));
    // The storage key is dropped, and unlike in the leave list nothing tells whether an attachment
    // exists.
    return { rows: rows.map(({ lampiran: _lampiran, ...row }) => row) };
  });

  api.post(
    '/admin/leave_withdrawal_decision.php',
    replying(open({ message: Type.String() }), { preValidation: guarded, schema: { body: DecisionBody } }),
    async (request) => {
      const { id, status, keterangan } = request.body;
      // Loaded only for its unit and username. `decideWithdrawal` is not given the scope, so the
      // check has to come first.
      const [review] = await reviewLeaveRequests(ctx, { id });
      if (!review) throw new Refused(404, 'Pengajuan tidak ditemukan');
      assertCovers(request, review.unit_kerja, review.username);
      // A note of blanks counts as none: `"  "` trims to an empty string, which becomes null, as
      // does a note left out.
      await decideWithdrawal(ctx, by(request), id, status, keterangan?.trim() || null);
      return {
        message: status === 'approved' ? 'Pembatalan disetujui: hari cuti dikembalikan ke saldo' : 'Pembatalan ditolak: cuti tetap berlaku',
      };
    },
  );
};
