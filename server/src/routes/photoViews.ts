import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actorOf, recordAudit } from '../domain/audit.ts';
import { currentUser } from '../domain/auth.ts';
import { jsonBody } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import type { RouteModule } from './types.ts';

export const PHOTO_VIEW_PATH = '/photo_view.php';

/**
 * The detail sheet says that it shows someone's selfie (the pictures themselves are plain files,
 * which cannot tell who looked): a view of another person's selfie goes into the audit log with
 * viewer, subject, record and time. One's own records are not logged.
 */
const PhotoView = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** `dicatat`: the view went into the audit log. */
const Viewed = open({ message: Type.String(), dicatat: Type.Boolean() });

export const photoViewRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.post(PHOTO_VIEW_PATH, replying(Viewed, { preValidation: auth, ...jsonBody(PhotoView, 'ID absensi tidak valid') }), async (request, reply) => {
    const recordId = request.body.id;
    const record = await ctx.db.one<{ user_id: number; username: string; foto_selfie: string | null }>(
      'SELECT attendance.user_id, users.username, attendance.foto_selfie FROM attendance JOIN users ON users.id = attendance.user_id WHERE attendance.id = ?',
      recordId,
    );
    if (!record) return reply.code(404).send({ message: 'Data absensi tidak ditemukan' });
    const viewer = currentUser(request);
    const logged = record.user_id !== viewer.id && record.foto_selfie !== null;
    if (logged) await recordAudit(ctx, actorOf(viewer), { action: 'photo.view', target: `attendance:${recordId}`, detail: `user:${record.username}` });
    return { message: 'OK', dicatat: logged };
  });
};
