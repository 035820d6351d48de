// The employee's side of leave kinds and balances: the kinds she may ask for, her balance of
// one kind with every ledger entry that makes it, and withdrawing one of her requests.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actorOf } from '../domain/audit.ts';
import { currentUser } from '../domain/auth.ts';
import { leaveKind, leaveKinds, LEAVE_KIND_CODES } from '../domain/leaveKinds.ts';
import { balanceOf, LEDGER_KINDS } from '../domain/leaveLedger.ts';
import { Refused } from '../domain/refused.ts';
import { withdrawLeave } from '../domain/leaveWithdrawal.ts';
import { open, replying } from '../http/replies.ts';
import type { RouteModule } from './types.ts';

const Kind = open({
  kode: Type.String(),
  nama: Type.String(),
  lampiran_wajib: Type.Boolean(),
  pakai_saldo: Type.Boolean(),
  jatah_tahunan: Type.Number(),
});

const Entry = open({
  id: Type.Number(),
  tanggal: Type.String(),
  jenis: Type.Enum(LEDGER_KINDS),
  hari: Type.Number(),
  keterangan: Type.String(),
  leave_id: Type.Union([Type.Number(), Type.Null()]),
});

const Balance = open({
  kode: Type.String(),
  nama: Type.String(),
  sisa: Type.Number(),
  menunggu: Type.Number(),
  /** What she may still ask: the balance less her waiting requests. */
  tersedia: Type.Number(),
  entries: Type.Array(Entry),
});

const BalanceQuery = Type.Object(
  { jenis: Type.Enum(LEAVE_KIND_CODES, { title: 'Jenis cuti' }) },
  { additionalProperties: false },
);

const WithdrawBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1, title: 'ID pengajuan' }),
    alasan: Type.Optional(Type.Union([Type.String({ maxLength: 1000, title: 'Alasan pembatalan' }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const leaveBalanceRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/leave_kinds.php', replying(Type.Array(Kind), { preHandler: auth }), async () =>
    (await leaveKinds(ctx.db)).map(({ kode, nama, lampiran_wajib, pakai_saldo, jatah_tahunan }) => ({ kode, nama, lampiran_wajib, pakai_saldo, jatah_tahunan })),
  );

  api.get('/leave_balance.php', replying(Balance, { preHandler: auth, schema: { querystring: BalanceQuery } }), async (request) => {
    const kind = await leaveKind(ctx.db, request.query.jenis);
    if (!kind?.pakai_saldo) throw new Refused(400, 'Jenis cuti ini tidak memakai saldo');
    const balance = await balanceOf(ctx, currentUser(request).id, kind);
    return { ...balance, tersedia: balance.sisa - balance.menunggu };
  });

  api.post(
    '/leave_withdraw.php',
    replying(open({ message: Type.String(), hasil: Type.Enum(['dibatalkan', 'diajukan']) }), { preHandler: auth, schema: { body: WithdrawBody } }),
    async (request) => {
      const user = currentUser(request);
      const reason = request.body.alasan?.trim() || null;
      const outcome = await withdrawLeave(ctx, { ...actorOf(user), id: user.id }, request.body.id, reason);
      return {
        hasil: outcome,
        message: outcome === 'dibatalkan' ? 'Pengajuan dibatalkan' : 'Permintaan pembatalan dikirim dan menunggu keputusan atasan',
      };
    },
  );
};
