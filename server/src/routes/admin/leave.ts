// Leave requests as the administrator reviews and decides them, with their attachments.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { recordAudit } from '../../domain/audit.ts';
import type { AppContext } from '../../context.ts';
import { countLeaveRequests, reviewLeaveRequests, type LeaveReview, type LeaveStatus } from '../../domain/leave.ts';
import { tellAdministrators, withSteps } from '../../domain/leaveApproval.ts';
import { leaveKinds } from '../../domain/leaveKinds.ts';
import { balanceOf } from '../../domain/leaveLedger.ts';
import { notifyLeaveDecision } from '../../domain/leaveNotice.ts';
import { currentUser } from '../../domain/auth.ts';
import { open, replying } from '../../http/replies.ts';
import { LeaveItem } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import {
  assertCovers,
  body,
  by,
  ChainFields,
  consoleOnly,
  consoleScope,
  limit,
  MaybeText,
  page,
  Paged,
  note as noteField,
  query,
} from './kit.ts';
import { Refused } from '../../domain/refused.ts';

/** A leave request as the administrator reviews it; the attachment only as whether there is one. */
const Review = open({
  ...LeaveItem.properties,
  user_id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  decided_at: MaybeText,
  ada_lampiran: Type.Boolean(),
  ...ChainFields,
});

/**
 * A waiting request of a kind with a balance carries her balance now (`saldo_sekarang`), what
 * the approver weighs it against; a decided one keeps the balance at its decision.
 */
async function withCurrentBalance<T extends LeaveReview>(
  ctx: AppContext,
  rows: readonly T[],
): Promise<(T & { saldo_sekarang?: number })[]> {
  const kinds = new Map((await leaveKinds(ctx.db)).map((kind) => [kind.kode, kind]));
  const balances = new Map<string, number>();
  // The rows are worked on concurrently, yet `Promise.all` returns them in the order given, so the
  // paging order survives.
  return await Promise.all(
    rows.map(async (row) => {
      const kind = kinds.get(row.jenis);
      // Decided rows, kinds that keep no balance and kinds no longer found in the table pass
      // through unchanged, without `saldo_sekarang`.
      if (row.status !== 'pending' || !kind?.pakai_saldo) return row;
      const key = `${row.user_id}:${kind.kode}`;
      let sisa = balances.get(key);
      if (sisa === undefined) balances.set(key, (sisa = (await balanceOf(ctx, row.user_id, kind)).sisa));
      return { ...row, saldo_sekarang: sisa };
    }),
  );
}

const ATTACHMENT_TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/**
 * Registers the list, the decision and the attachment download for leave requests. Scope is
 * enforced differently in each: the list hands units and viewer to the query, the decision checks
 * inside a callback given to the command, and the download checks the loaded request before it
 * opens the file.
 */
export const adminLeaveRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  api.get(
    '/admin/leave.php',
    replying(open({ ...Paged(Review).properties, pending: Type.Number() }), {
      preValidation: guarded,
      ...query({
        status: Type.Optional(Type.Enum(['pending', 'approved', 'rejected'] satisfies LeaveStatus[], { title: 'Status' })),
        page,
        limit,
      }),
    }),
    async (request) => {
      const { status, page: pageNumber, limit: size } = request.query;
      const scope = consoleScope(request);
      // Undefined means no restriction by unit. A supervisor who covers nothing gets an empty list
      // here, which must stay distinct from undefined.
      const units = scope.everyUnit ? undefined : scope.units;
      // Keeps a supervisor's own requests out of her list and her counts; an administrator is not
      // excluded.
      const viewer = scope.everyUnit ? undefined : currentUser(request).id;
      // Paging happens in the query: page 3 with a limit of 50 asks for offset 100. Approval steps
      // and balances are therefore looked up only for the rows of that page.
      const rows = await withCurrentBalance(
        ctx,
        await withSteps(
          ctx,
          await reviewLeaveRequests(ctx, {
            status,
            units,
            exceptUserId: viewer,
            pendingFirst: true,
            limit: size,
            offset: (pageNumber - 1) * size,
          }),
        ),
      );
      // `total` must use the same status, units and viewer as the row query, or the page count
      // would not match the rows. `pending` ignores the chosen status but keeps the scope.
      return {
        total: await countLeaveRequests(ctx, status, units, viewer),
        pending: await countLeaveRequests(ctx, 'pending', units, viewer),
        page: pageNumber,
        limit: size,
        rows: rows.map(({ lampiran, ...row }) => ({ ...row, ada_lampiran: lampiran !== null })),
      };
    },
  );

  api.post(
    '/admin/leave_decision.php',
    replying(open({ message: Type.String(), request: Review }), {
      preValidation: guarded,
      ...body({
        id: Type.Integer({ minimum: 1, title: 'ID pengajuan' }),
        status: Type.Enum(['approved', 'rejected'], { title: 'Keputusan' }),
        keterangan_admin: noteField('Keterangan'),
      }),
    }),
    async (request) => {
      const { id, status, keterangan_admin: note } = request.body;
      const isAdmin = consoleScope(request).everyUnit;
      // The command hands the request's unit and employee to this callback, which throws to
      // refuse. `coversUnit: true` is thus only returned once `assertCovers` has passed. A null
      // note is passed on as undefined.
      const decided = await commands.decideLeave(ctx, { id, decision: status, note: note ?? undefined }, by(request), (unit, employee) => {
        assertCovers(request, unit, employee);
        return { isAdmin, coversUnit: true };
      });
      const [shown] = await withSteps(ctx, [decided]);
      // Takes out the storage key and the `decided` flag, neither of which belongs in the answer;
      // the key is reduced to `ada_lampiran`.
      const { lampiran, decided: _final, ...row } = shown!;
      // An approval that is not yet final goes to the administrators, and the employee is not
      // notified at this point. The push runs unawaited, and its failure is only logged.
      if (!decided.decided) {
        if (ctx.push)
          tellAdministrators(ctx, decided, 'disetujui atasan', ctx.push).catch((error: unknown) =>
            request.log.warn({ err: error }, 'leave step push failed'),
          );
        return { message: 'Pengajuan disetujui, diteruskan ke administrator', request: { ...row, ada_lampiran: lampiran !== null } };
      }
      // Reached only when the decision is final. Without a configured push the decision is
      // answered just the same.
      if (ctx.push) {
        // The decision stands whatever the push service does; the employee's history has it.
        notifyLeaveDecision(ctx, decided, ctx.push.settings, { receiptWaitMs: ctx.push.receiptWaitMs }).catch((error: unknown) =>
          request.log.warn({ err: error }, 'leave decision push failed'),
        );
      }
      return {
        message: status === 'approved' ? 'Pengajuan disetujui' : 'Pengajuan ditolak',
        request: { ...row, ada_lampiran: lampiran !== null },
      };
    },
  );

  api.get(
    '/admin/leave_attachment.php',
    { preValidation: guarded, ...query({ id: Type.Integer({ minimum: 1, title: 'ID pengajuan' }) }) },
    async (request, reply) => {
      // An unknown id gives no review; the scope check is then skipped and the request ends in the
      // 404 below.
      const [review] = await reviewLeaveRequests(ctx, { id: request.query.id });
      if (review) assertCovers(request, review.unit_kerja, review.username);
      const key = review?.lampiran;
      const extension = key?.split('.').pop()?.toLowerCase() ?? '';
      const stream = key ? await ctx.photos.read(key) : null;
      // One answer covers an unknown id, a request without an attachment and a file that yields no
      // stream. A request outside the viewer's scope has already been refused with 403.
      if (!review || !stream) throw new Refused(404, 'Lampiran tidak ditemukan');
      // Recorded before anything is sent, so a failure to write the audit row also stops the
      // download.
      await recordAudit(ctx, by(request), {
        action: 'leave.attachment_view',
        target: `leave:${review.id}`,
        detail: `user:${review.username}`,
      });
      // The download name is built from the request id, not the storage key: request 12 with a PDF
      // becomes `lampiran-12.pdf`, and a missing extension becomes `bin`.
      return reply
        .type(ATTACHMENT_TYPES[extension] ?? 'application/octet-stream')
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `attachment; filename="lampiran-${review.id}.${extension || 'bin'}"`)
        .send(stream);
    },
  );
};
