// Corrections of a day's slot ("Koreksi absen") in the console: the requests to decide (waiting
// first) with the slot's own check-in and the attachment, the decision, the console's own
// correction of a slot, and clearing a "Perlu ditinjau" mark with a reason.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.ts';
import { recordAudit } from '../../domain/audit.ts';
import {
  CORRECTION_STATUSES,
  CORRECTION_CHAIN,
  CORRECTION_KIND,
  correctDirectly,
  countCorrections,
  correctionNotice,
  decideCorrection,
  MAX_NOTE_LENGTH,
  MAX_REASON_LENGTH,
  reviewCorrections,
  type CorrectionReview,
} from '../../domain/corrections.ts';
import { tellWaiting, withChainSteps } from '../../domain/chainedRequests.ts';
import { KINDS } from '../../domain/records.ts';
import { Refused } from '../../domain/refused.ts';
import { clearReviewMark, RECORD_NOT_FOUND_MESSAGE } from '../../domain/review.ts';
import { parseClockTime, parseDay } from '../../domain/time.ts';
import { findUserByUsername } from '../../domain/users.ts';
import { pushToUser } from '../../infra/pushSender.ts';
import { open, replying } from '../../http/replies.ts';
import { CorrectionItem } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { assertCovers, by, ChainFields, consoleOnly, consoleScope, deciderOf, MaybeText, Paged } from './kit.ts';

const Review = open({
  ...CorrectionItem.properties,
  user_id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  decided_by: MaybeText,
  ada_lampiran: Type.Boolean(),
  ...ChainFields,
});

type Shown = Awaited<ReturnType<typeof withChainSteps<CorrectionReview>>>[number];
const shown = ({ lampiran, ...row }: Shown) => ({ ...row, ada_lampiran: lampiran !== null });
const stepped = (ctx: AppContext, rows: CorrectionReview[]) => withChainSteps(ctx, CORRECTION_KIND, rows);

const Listing = Type.Object(
  {
    status: Type.Optional(Type.Enum(CORRECTION_STATUSES, { title: 'Status' })),
    page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: 'Halaman' }),
    limit: Type.Integer({ minimum: 1, maximum: 500, default: 50, title: 'Jumlah per halaman' }),
  },
  { additionalProperties: false },
);

const Id = Type.Object({ id: Type.Integer({ minimum: 1, title: 'ID koreksi' }) }, { additionalProperties: false });

const Decision = Type.Object(
  {
    id: Type.Integer({ minimum: 1, title: 'ID koreksi' }),
    status: Type.Enum(['approved', 'rejected'], { title: 'Keputusan' }),
    catatan: Type.Optional(Type.Union([Type.String({ maxLength: MAX_NOTE_LENGTH }), Type.Null()], { title: 'Catatan' })),
  },
  { additionalProperties: false },
);

const Direct = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 64, title: 'Username' }),
    tanggal: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: 'Tanggal' }),
    jenis_absen: Type.Enum(KINDS, { title: 'Jenis absen' }),
    jam: Type.String({ pattern: '^\\d{2}:\\d{2}$', title: 'Jam' }),
    alasan: Type.String({ minLength: 1, maxLength: MAX_REASON_LENGTH, title: 'Alasan' }),
  },
  { additionalProperties: false },
);

const Clear = Type.Object(
  {
    id: Type.Integer({ minimum: 1, title: 'ID absensi' }),
    alasan: Type.String({ minLength: 1, maxLength: MAX_NOTE_LENGTH, title: 'Alasan' }),
  },
  { additionalProperties: false },
);

const ATTACHMENT_TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

async function oneCorrection(ctx: AppContext, id: number): Promise<CorrectionReview> {
  const [review] = await reviewCorrections(ctx, { id });
  if (!review) throw new Refused(404, 'Pengajuan koreksi tidak ditemukan');
  return review;
}

/** Tells the employee of the decision; the decision stands whatever the push service does. */
function notify(ctx: AppContext, review: CorrectionReview, log: FastifyBaseLogger): void {
  if (!ctx.push) return;
  pushToUser(ctx, review.user_id, correctionNotice(review), ctx.push.settings, { receiptWaitMs: ctx.push.receiptWaitMs }).catch(
    (error: unknown) => log.warn({ err: error }, 'correction decision push failed'),
  );
}

export const adminCorrectionRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  api.get(
    '/admin/corrections.php',
    replying(open({ ...Paged(Review).properties, pending: Type.Number() }), { preValidation: guarded, schema: { querystring: Listing } }),
    async (request, reply) => {
      const { status, page, limit } = request.query;
      const scope = consoleScope(request);
      reply.header('Cache-Control', 'private, no-store');
      if (scope.everyUnit) {
        const rows = await reviewCorrections(ctx, { status, limit, offset: (page - 1) * limit });
        return {
          total: await countCorrections(ctx, status),
          pending: await countCorrections(ctx, 'pending'),
          page,
          limit,
          rows: (await stepped(ctx, rows)).map(shown),
        };
      }
      // A viewer of some units: her units' rows only, paged after that.
      const rows = (await reviewCorrections(ctx, { status })).filter((row) => scope.covers(row.unit_kerja, row.username));
      const waiting =
        status === undefined || status === 'pending'
          ? rows
          : (await reviewCorrections(ctx, { status: 'pending' })).filter((row) => scope.covers(row.unit_kerja, row.username));
      return {
        total: rows.length,
        pending: waiting.filter((row) => row.status === 'pending').length,
        page,
        limit,
        rows: (await stepped(ctx, rows.slice((page - 1) * limit, page * limit))).map(shown),
      };
    },
  );

  api.post(
    '/admin/correction_decision.php',
    replying(open({ message: Type.String(), koreksi: Review }), { preValidation: guarded, schema: { body: Decision } }),
    async (request) => {
      const { id, status, catatan } = request.body;
      const asked = await oneCorrection(ctx, id);
      assertCovers(request, asked.unit_kerja, asked.username);
      const decided = await decideCorrection(ctx, { id, decision: status, note: catatan ?? null }, by(request), deciderOf(request));
      const [row] = await stepped(ctx, [decided]);
      if (decided.status === 'pending') {
        if (ctx.push)
          tellWaiting(ctx, CORRECTION_CHAIN, id, 'disetujui atasan', ctx.push).catch((error: unknown) =>
            request.log.warn({ err: error }, 'correction step push failed'),
          );
        return { message: 'Koreksi disetujui, diteruskan ke administrator', koreksi: shown(row!) };
      }
      notify(ctx, decided, request.log);
      return { message: status === 'approved' ? 'Koreksi disetujui' : 'Koreksi ditolak', koreksi: shown(row!) };
    },
  );

  api.post(
    '/admin/correction_direct.php',
    replying(open({ message: Type.String(), koreksi: Review }), { preValidation: guarded, schema: { body: Direct } }),
    async (request) => {
      const { username, tanggal, jenis_absen, jam, alasan } = request.body;
      const user = await findUserByUsername(ctx.db, username);
      if (!user) throw new Refused(404, 'Pegawai tidak ditemukan');
      assertCovers(request, user.unit_kerja, user.username);
      const day = parseDay(tanggal);
      const time = parseClockTime(jam);
      if (!day || !time) throw new Refused(400, 'Tanggal atau jam tidak valid');
      const made = await correctDirectly(ctx, { userId: user.id, day, kind: jenis_absen, jam: time, alasan }, by(request));
      return { message: 'Absen dikoreksi', koreksi: shown((await stepped(ctx, [made]))[0]!) };
    },
  );

  api.get('/admin/correction_attachment.php', { preValidation: guarded, schema: { querystring: Id } }, async (request, reply) => {
    const review = await oneCorrection(ctx, request.query.id);
    assertCovers(request, review.unit_kerja, review.username);
    const key = review.lampiran;
    const extension = key?.split('.').pop()?.toLowerCase() ?? '';
    const stream = key ? await ctx.photos.read(key) : null;
    if (!stream) throw new Refused(404, 'Lampiran tidak ditemukan');
    await recordAudit(ctx, by(request), {
      action: 'correction.attachment_view',
      target: `correction:${review.id}`,
      detail: `user:${review.username}`,
    });
    return reply
      .type(ATTACHMENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `attachment; filename="lampiran-koreksi-${review.id}.${extension || 'bin'}"`)
      .send(stream);
  });

  api.post(
    '/admin/review_clear.php',
    replying(open({ message: Type.String(), id: Type.Number() }), { preValidation: guarded, schema: { body: Clear } }),
    async (request) => {
      const { id, alasan } = request.body;
      const owner = await ctx.db.one<{ unit_kerja: string | null; username: string }>(
        'SELECT users.unit_kerja, users.username FROM attendance JOIN users ON users.id = attendance.user_id WHERE attendance.id = ?',
        id,
      );
      if (!owner) throw new Refused(404, RECORD_NOT_FOUND_MESSAGE);
      assertCovers(request, owner.unit_kerja, owner.username);
      const decided = await clearReviewMark(ctx, { id, alasan }, by(request));
      return { message: 'Tanda "Perlu ditinjau" dihapus', id: decided.id };
    },
  );
};
