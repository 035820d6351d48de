import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { viewLogOf } from '../http/photoFiles.ts';
import { userRateLimit } from '../http/rateLimits.ts';
import { jsonBody } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import type { RouteModule } from './types.ts';
import { Refused } from '../domain/refused.ts';

export const PHOTO_VIEW_PATH = '/photo_view.php';
/** Reports one user may send a minute. */
export const PHOTO_VIEWS_PER_MINUTE = 60;

/**
 * The detail sheet says that it shows someone's selfie. The picture's own address logs the view
 * when it is served (http/photoFiles.ts); this says the same and goes into the same log, once per
 * viewer and picture a while: a view of another person's selfie with viewer, subject, record and
 * time. One's own records are not logged.
 */
const PhotoView = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** `dicatat`: the view is in the audit log. */
const Viewed = open({ message: Type.String(), dicatat: Type.Boolean() });

export const photoViewRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  // A sheet opened now and then; a flood of reports is refused before any reading.
  const limit = ctx.throttle ? userRateLimit(PHOTO_VIEWS_PER_MINUTE, 60_000) : {};
  api.post(
    PHOTO_VIEW_PATH,
    replying(Viewed, { preValidation: auth, ...jsonBody(PhotoView, 'ID absensi tidak valid', limit) }),
    async (request) => {
      const recordId = request.body.id;
      const record = await ctx.db.one<{ foto_selfie: string | null }>('SELECT foto_selfie FROM attendance WHERE id = ?', recordId);
      if (!record) throw new Refused(404, 'Data absensi tidak ditemukan');
      const logged = record.foto_selfie !== null && (await viewLogOf(ctx).viewed(currentUser(request), record.foto_selfie));
      return { message: 'OK', dicatat: logged };
    },
  );
};
