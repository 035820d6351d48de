// The employee's side of leave kinds and balances: the kinds she may ask for, her balance of
// one kind with every ledger entry that makes it, and withdrawing one of her requests.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actorOf } from '../domain/audit.ts';
import { currentUser } from '../domain/auth.ts';
import { leaveKind, leaveKinds, LEAVE_KIND_CODES } from '../domain/leaveKinds.ts';
import { balanceOf, leaveDayCount, LEDGER_KINDS } from '../domain/leaveLedger.ts';
import { parseDay } from '../domain/time.ts';
import { Refused } from '../domain/refused.ts';
import { withdrawLeave } from '../domain/leaveWithdrawal.ts';
import { open, replying } from '../http/replies.ts';
import { jsonBody, queryString } from '../http/schemas.ts';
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

/**
 * `balanceOf` supplies the fields from the ledger; the route adds `tersedia` and `pengajuan`.
 */
const Balance = open({
  kode: Type.String(),
  nama: Type.String(),
  sisa: Type.Number(),
  menunggu: Type.Number(),
  /** What she may still ask: the balance less her waiting requests. */
  tersedia: Type.Number(),
  /** The days the dates asked about would take; null without them. */
  pengajuan: Type.Union([Type.Number(), Type.Null()]),
  entries: Type.Array(Entry),
});

/**
 * Checks the shape alone: 2025-13-45 matches, and whether it is a real day is left to parseDay in
 * the route.
 */
const Day = (title: string) => Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title }));

/** With the dates of a request being filled in, the reply says the days it would take too. */
const BalanceQuery = Type.Object(
  {
    jenis: Type.Enum(LEAVE_KIND_CODES, { title: 'Jenis cuti' }),
    mulai: Day('Tanggal mulai'),
    selesai: Day('Tanggal selesai'),
    setengah_hari: Type.Optional(Type.Enum(['pagi', 'siang'], { title: 'Setengah hari' })),
  },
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

  // The fields are picked by name, so a property added to the kinds does not reach the app until
  // it is listed here.
  api.get('/leave_kinds.php', replying(Type.Array(Kind), { preHandler: auth }), async () =>
    (await leaveKinds(ctx.db)).map(({ kode, nama, lampiran_wajib, pakai_saldo, jatah_tahunan }) => ({
      kode,
      nama,
      lampiran_wajib,
      pakai_saldo,
      jatah_tahunan,
    })),
  );

  // Authentication runs in preValidation, ahead of the query check, so a caller who is not signed
  // in is refused for that and not for the parameters.
  api.get(
    '/leave_balance.php',
    replying(Balance, { preValidation: auth, ...queryString(BalanceQuery, 'Jenis cuti atau tanggal tidak valid (tanggal yyyy-MM-dd)') }),
    async (request) => {
      const kind = await leaveKind(ctx.db, request.query.jenis);
      // Covers a kind that is not found as well as one that keeps no balance; either way no ledger
      // is read.
      if (!kind?.pakai_saldo) throw new Refused(400, 'Jenis cuti ini tidak memakai saldo');
      const userId = currentUser(request).id;
      const balance = await balanceOf(ctx, userId, kind);
      const start = request.query.mulai === undefined ? null : parseDay(request.query.mulai);
      const end = request.query.selesai === undefined ? null : parseDay(request.query.selesai);
      // Dates that are missing, unreadable or in reverse order are no error here: the form may be
      // half filled in, so the balance is still answered, with `pengajuan` null. Equal dates are
      // counted.
      const asked = start && end && start <= end ? await leaveDayCount(ctx, userId, start, end, request.query.setengah_hari ?? null) : null;
      // With 12 days left and 3 waiting, 9 can still be asked for. The result is not held at zero:
      // 2 left and 3 waiting give -1.
      return { ...balance, tersedia: balance.sisa - balance.menunggu, pengajuan: asked };
    },
  );

  api.post(
    '/leave_withdraw.php',
    replying(open({ message: Type.String(), hasil: Type.Enum(['dibatalkan', 'diajukan']) }), {
      preValidation: auth,
      ...jsonBody(WithdrawBody, 'ID pengajuan wajib diisi'),
    }),
    async (request) => {
      const user = currentUser(request);
      // A missing reason, null and one of blanks alone all become null.
      const reason = request.body.alasan?.trim() || null;
      // `id` follows the spread, so the employee's own id stands whatever actorOf returns.
      const outcome = await withdrawLeave(ctx, { ...actorOf(user), id: user.id }, request.body.id, reason);
      // The outcome tells whether the request is cancelled at once or the withdrawal itself now
      // waits for a superior's decision; `hasil` carries it for the app and `message` says it in
      // words.
      return {
        hasil: outcome,
        message: outcome === 'dibatalkan' ? 'Pengajuan dibatalkan' : 'Permintaan pembatalan dikirim dan menunggu keputusan atasan',
      };
    },
  );
};
