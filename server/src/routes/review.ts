// The console's review queue ("Perlu ditinjau"): the day's check-ins that need a look with every
// reason, the reviewer's decision on one, and how the month's decisions fall across face scores.
// Administrators, and supervisors for their units' check-ins; the month's figures are the
// administrators'.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../admin/commands.ts';
import { actorOf } from '../domain/audit.ts';
import { currentUser } from '../domain/auth.ts';
import { captureKeys } from '../domain/faceEnrolment.ts';
import { REVIEW_DECISIONS } from '../domain/records.ts';
import { notifyReviewDecision, receivedAt, reviewReasons, reviewStats } from '../domain/review.ts';
import { signedFor } from '../http/photoFiles.ts';
import { open, replying } from '../http/replies.ts';
import { unitOfUser } from '../domain/supervisors.ts';
import { adminOnly, assertCovers, body, consoleOnly, consoleScope, month, note, query, year } from './admin/kit.ts';
import { CheckInRecord } from './shapes.ts';
import type { RouteModule } from './types.ts';

const MaybeText = Type.Union([Type.String(), Type.Null()]);
const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);
const Decision = Type.Union([Type.Enum(REVIEW_DECISIONS), Type.Null()]);

/**
 * One row of the queue. The handler works out `alasan`, `waktu_diambil`, `waktu_diterima` and
 * `foto_referensi`; the other fields pass through from the listed record, so a field added here
 * must also come from commands.listReview or be set in the handler.
 */
const ReviewItem = open({
  ...CheckInRecord.properties,
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  alasan: Type.Array(Type.String()),
  face_match_score: MaybeNumber,
  jarak_wajah: MaybeNumber,
  akurasi_lokasi: MaybeNumber,
  radius_lokasi: MaybeNumber,
  /** When it claims to be taken (its `waktu`) and when the server got it, for a late one. */
  waktu_diambil: MaybeText,
  waktu_diterima: Type.String(),
  foto_referensi: MaybeText,
  perlu_tinjau: Type.Number(),
  keputusan_tinjau: Decision,
  catatan_tinjau: MaybeText,
  diputuskan_oleh: MaybeText,
  diputuskan_pada: MaybeText,
});

/**
 * Spread into each score band and used alone for `tanpa_skor`, so both carry the same two counts.
 */
const Counts = open({ sesuai: Type.Number(), bukan_orangnya: Type.Number() });
const Stats = open({
  month: Type.Number(),
  year: Type.Number(),
  bands: Type.Array(open({ dari: Type.Number(), sampai: Type.Number(), ...Counts.properties })),
  tanpa_skor: Counts,
});

export const reviewRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs the hooks in array order: auth goes first, then the console check.
  const guarded = [auth, consoleOnly];

  api.get(
    '/admin/review.php',
    replying(open({ tanggal: Type.String(), menunggu: Type.Number(), data: Type.Array(ReviewItem) }), {
      preValidation: guarded,
      ...query({ date: Type.Optional(Type.String({ maxLength: 10, title: 'Tanggal' })) }),
    }),
    async (request, reply) => {
      const scope = consoleScope(request);
      const listed = await commands.listReview(ctx, { date: request.query.date, decided: true });
      // The date is optional in the query, so the day shown in the reply is the one the listing
      // settled on, not the one asked for.
      const day = listed.day;
      // Narrowed before anything else is read: the enrolment lookup, the signed pictures and the
      // waiting count below all work from the covered records alone.
      const records = listed.records.filter((record) => scope.covers(record.unit_kerja, record.username));
      const viewer = currentUser(request).id;
      // Each employee once, however many check-ins the day has: user ids 7, 7, 9 become 7, 9 and
      // so two placeholders. With no records the query is skipped, as its IN list would be empty.
      const userIds = [...new Set(records.map((record) => record.user_id))];
      const enrolments =
        userIds.length === 0
          ? []
          : await ctx.db.all<{ user_id: number; captures: string }>(
              `SELECT user_id, captures FROM face_enrolments WHERE status = 'approved' AND user_id IN (${userIds.map(() => '?').join(', ')})`,
              ...userIds,
            );
      // The straight-on capture of the approved enrolment is the reference the selfie was compared with.
      const reference = new Map(enrolments.map((row) => [row.user_id, captureKeys(row)[0] ?? null]));
      // The reply carries picture links signed for this viewer, so no shared or local cache may
      // keep it.
      reply.header('Cache-Control', 'private, no-store');
      // `reviewReasons` and `receivedAt` get the whole record, since `shown` lacks the parts taken
      // out here; only `shown` and the worked-out fields go into the reply.
      const data = records.map((record) => {
        // The stored parts the reasons are made of stay behind.
        const { alasan_tinjau: _stored, created_at: _received, zona_waktu: _zone, user_id: userId, ...shown } = record;
        // Null when the employee has no approved enrolment or it holds no capture; the row then
        // goes out with `foto_referensi` null.
        const foto = reference.get(userId) ?? null;
        return {
          ...shown,
          alasan: reviewReasons(record),
          waktu_diambil: record.tertunda === 1 ? record.waktu : null,
          waktu_diterima: receivedAt(record, ctx.timeZone),
          foto_referensi: foto === null ? null : signedFor(ctx, viewer, foto),
        };
      });
      // Decided check-ins stay in `data` but not in the count: five rows of which two have
      // `perlu_tinjau` 1 give `menunggu` 2.
      return { tanggal: day, menunggu: data.filter((item) => item.perlu_tinjau === 1).length, data };
    },
  );

  api.post(
    '/admin/review_decision.php',
    replying(open({ message: Type.String(), id: Type.Number(), keputusan_tinjau: Type.Enum(REVIEW_DECISIONS) }), {
      preValidation: guarded,
      ...body({
        id: Type.Integer({ minimum: 1, title: 'ID absensi' }),
        keputusan: Type.Enum(REVIEW_DECISIONS, { title: 'Keputusan' }),
        catatan: note('Catatan'),
      }),
    }),
    async (request) => {
      const { id, keputusan, catatan } = request.body;
      // The request names only the check-in, so its owner is looked up first and the owner's unit
      // after that. The scope check has to come before decideReview, or a supervisor's decision
      // would be written before it could be refused.
      const record = await ctx.db.one<{ user_id: number }>('SELECT user_id FROM attendance WHERE id = ?', id);
      const employee = record ? await unitOfUser(ctx.db, { id: record.user_id }) : undefined;
      if (employee) assertCovers(request, employee.unit, employee.username);
      const decided = await commands.decideReview(ctx, { id, decision: keputusan, note: catatan ?? null }, actorOf(currentUser(request)));
      // Not awaited, so the reply doesn't wait for the push or its receipt. The catch must stay:
      // without it a failed push would be an unhandled rejection, which by default ends a Node
      // process.
      if (ctx.push) {
        // The decision stands whatever the push service does; the employee's history has it.
        notifyReviewDecision(ctx, decided, ctx.push.settings, { receiptWaitMs: ctx.push.receiptWaitMs }).catch((error: unknown) =>
          request.log.warn({ err: error }, 'review decision push failed'),
        );
      }
      return {
        message: keputusan === 'sesuai' ? 'Absensi dinyatakan sesuai' : 'Absensi ditandai bukan orangnya',
        id: decided.id,
        keputusan_tinjau: decided.keputusan,
      };
    },
  );

  // reviewStats is given a year and a month but no caller, so nothing here narrows the figures to
  // a supervisor's units; that is why adminOnly takes the place of consoleOnly.
  api.get(
    '/admin/review_stats.php',
    replying(Stats, {
      preValidation: [auth, adminOnly],
      ...query({ month, year }),
    }),
    async (request) => await reviewStats(ctx, request.query.year, request.query.month),
  );
};
