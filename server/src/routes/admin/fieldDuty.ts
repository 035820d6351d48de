// Field duty requests as the console reviews and decides them, with their assignment letters.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAudit } from '../../domain/audit.ts';
import {
  decideFieldDuty,
  FIELD_DUTY_CHAIN,
  FIELD_DUTY_KIND,
  FIELD_DUTY_STATUSES,
  notifyFieldDutyDecision,
  reviewFieldDuties,
  type FieldDutyReview,
} from '../../domain/fieldDuty.ts';
import { tellWaiting, withChainSteps } from '../../domain/chainedRequests.ts';
import { Refused } from '../../domain/refused.ts';
import { open, replying } from '../../http/replies.ts';
import type { RouteModule } from '../types.ts';
import { assertCovers, by, ChainFields, consoleOnly, consoleScope, deciderOf, MaybeNumber, MaybeText, Paged } from './kit.ts';

/**
 * Lets the console list field duty requests, decide one and download its assignment letter. The
 * decision and the letter both go through `covered`, which loads the request and refuses it when
 * it is missing or outside the viewer's scope; the list filters by the same scope instead. Rows
 * gain their approval steps from `withChainSteps` and then pass through `shown`, which keeps the
 * attachment's storage key out of the answer. A decision may leave the request pending for a
 * further step, and that outcome decides who is notified.
 */
const Review = open({
  id: Type.Number(),
  user_id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  tanggal_mulai: Type.String(),
  tanggal_selesai: Type.String(),
  tujuan: Type.String(),
  latitude: MaybeNumber,
  longitude: MaybeNumber,
  radius: MaybeNumber,
  status: Type.Enum(FIELD_DUTY_STATUSES),
  keterangan_admin: MaybeText,
  created_at: Type.String(),
  decided_at: MaybeText,
  decided_by: MaybeText,
  ada_lampiran: Type.Boolean(),
  ...ChainFields,
});

const Listing = Type.Object(
  {
    status: Type.Optional(Type.Enum(FIELD_DUTY_STATUSES, { title: 'Status' })),
    page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: 'Halaman' }),
    limit: Type.Integer({ minimum: 1, maximum: 500, default: 50, title: 'Jumlah per halaman' }),
  },
  { additionalProperties: false },
);
const requestId = Type.Integer({ minimum: 1, maximum: 999_999_999, title: 'ID pengajuan' });
const Decision = Type.Object(
  {
    id: requestId,
    status: Type.Enum(['approved', 'rejected'] as const, { title: 'Keputusan' }),
    keterangan_admin: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()], { title: 'Keterangan' })),
  },
  { additionalProperties: false },
);

/**
 * Keyed by lower-case extension without the dot; a letter with an extension not listed here is
 * sent as `application/octet-stream`.
 */
const ATTACHMENT_TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };
const NOT_FOUND = 'Pengajuan dinas luar tidak ditemukan';

type Shown = Awaited<ReturnType<typeof withChainSteps<FieldDutyReview>>>[number];
/**
 * Takes the storage key out of the row and tells only whether there is one, so the client fetches
 * the letter by request id through the route that checks scope and records the viewing.
 */
function shown({ lampiran, ...row }: Shown) {
  return { ...row, ada_lampiran: lampiran !== null };
}

export const adminFieldDutyRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  // Loads one request and checks it against the viewer's scope: 404 when the id is unknown, 403
  // when the unit is not hers or the request is her own. An administrator passes for every
  // existing request.
  async function covered(request: Parameters<typeof assertCovers>[0], id: number): Promise<FieldDutyReview> {
    const [review] = await reviewFieldDuties(ctx, { id });
    if (!review) throw new Refused(404, NOT_FOUND);
    assertCovers(request, review.unit_kerja, review.username);
    return review;
  }

  api.get(
    '/admin/field_duty.php',
    replying(open({ ...Paged(Review).properties, pending: Type.Number() }), { preValidation: guarded, schema: { querystring: Listing } }),
    async (request) => {
      const { status, page, limit } = request.query;
      const scope = consoleScope(request);
      // Filtering comes before paging, so `total` and the page boundaries count only rows the
      // viewer may see.
      const rows = (await reviewFieldDuties(ctx, { status })).filter((row) => scope.covers(row.unit_kerja, row.username));
      // The pending count does not depend on the chosen status. When the list is already the
      // pending one its length is reused; otherwise a second query is filtered by the same scope.
      const pending =
        status === 'pending'
          ? rows.length
          : (await reviewFieldDuties(ctx, { status: 'pending' })).filter((row) => scope.covers(row.unit_kerja, row.username)).length;
      // Page 2 with a limit of 50 takes rows 50 up to but not including 100. A page past the end
      // gives empty `rows` with `total` unchanged. Steps are looked up for the rows of the page
      // alone.
      return {
        total: rows.length,
        pending,
        page,
        limit,
        rows: (await withChainSteps(ctx, FIELD_DUTY_KIND, rows.slice((page - 1) * limit, page * limit))).map(shown),
      };
    },
  );

  api.post(
    '/admin/field_duty_decision.php',
    replying(open({ message: Type.String(), request: Review }), { preValidation: guarded, schema: { body: Decision } }),
    async (request) => {
      const { id, status, keterangan_admin: note } = request.body;
      // Must come before the decision: `deciderOf` reports `coversUnit: true` without checking it,
      // relying on this call to have refused everyone else.
      await covered(request, id);
      const decided = await decideFieldDuty(ctx, { id, decision: status, note }, by(request), deciderOf(request));
      const [row] = await withChainSteps(ctx, FIELD_DUTY_KIND, [decided]);
      // Still pending after a decision means that one step was approved and the request moved on,
      // so the next approver is told and not the employee.
      if (decided.status === 'pending') {
        // The push is not awaited, so the answer does not wait for it; the catch turns a failure
        // into a log line instead of an unhandled rejection.
        if (ctx.push)
          tellWaiting(ctx, FIELD_DUTY_CHAIN, id, 'disetujui atasan', ctx.push).catch((error: unknown) =>
            request.log.warn({ err: error }, 'field duty step push failed'),
          );
        return { message: 'Dinas luar disetujui, diteruskan ke administrator', request: shown(row!) };
      }
      if (ctx.push) {
        // The decision stands whatever the push service does; the employee's history has it.
        notifyFieldDutyDecision(ctx, decided, ctx.push.settings, { receiptWaitMs: ctx.push.receiptWaitMs }).catch((error: unknown) =>
          request.log.warn({ err: error }, 'field duty decision push failed'),
        );
      }
      return { message: status === 'approved' ? 'Dinas luar disetujui' : 'Dinas luar ditolak', request: shown(row!) };
    },
  );

  api.get(
    '/admin/field_duty_letter.php',
    { preValidation: guarded, schema: { querystring: Type.Object({ id: requestId }, { additionalProperties: false }) } },
    async (request, reply) => {
      const review = await covered(request, request.query.id);
      const key = review.lampiran;
      // Takes what follows the last dot: a key ending in `surat.PDF` gives `pdf`. Without a key it
      // is empty.
      const extension = key?.split('.').pop()?.toLowerCase() ?? '';
      // A request without a letter and a letter that yields no stream end in the same 404.
      const stream = key ? await ctx.photos.read(key) : null;
      if (!stream) throw new Refused(404, 'Surat tugas tidak ditemukan');
      // Awaited before the reply, so a letter is not sent when its viewing could not be recorded.
      await recordAudit(ctx, by(request), {
        action: 'fieldduty.attachment_view',
        target: `fieldduty:${review.id}`,
        detail: `user:${review.username}`,
      });
      return reply
        .type(ATTACHMENT_TYPES[extension] ?? 'application/octet-stream')
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `attachment; filename="surat-tugas-${review.id}.${extension || 'bin'}"`)
        .send(stream);
    },
  );
};
