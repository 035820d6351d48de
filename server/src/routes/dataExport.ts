import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { orgDateTime } from '../context.ts';
import { buildExport, takeExport } from '../domain/dataExport.ts';
import { open, replying } from '../http/replies.ts';
import { lenient, lenientQuery } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

export const EXPORT_PATH = '/export.php';

/** A missing or unreadable code is an unknown one: 404. */
const Download = Type.Object({ kode: lenient(Type.String()) });

/** `url`: where the archive is fetched, once, until `berlaku_sampai`. */
const Built = open({ message: Type.String(), kode: Type.String(), url: Type.String(), berlaku_sampai: Type.String() });

export const dataExportRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  // Building may take a while for years of photos; it is the employee's own request, once.
  api.post(EXPORT_PATH, replying(Built, { preHandler: auth }), async (request) => {
    const built = await buildExport(ctx, currentUser(request).id);
    return {
      message: 'Data Anda siap diunduh',
      kode: built.code,
      url: `/api${EXPORT_PATH}?kode=${built.code}`,
      berlaku_sampai: orgDateTime(ctx, built.expiresAt),
    };
  });

  api.get(EXPORT_PATH, { preHandler: auth, ...lenientQuery(Download) }, async (request, reply) => {
    const code = request.query.kode ?? '';
    const user = currentUser(request);
    const taken = code ? await takeExport(ctx, user.id, code) : null;
    if (!taken) return reply.code(404).send({ message: 'Tautan unduhan tidak berlaku lagi. Silakan minta unduhan baru.' });
    // Gone from the store once sent (or once the sending failed): the link works once.
    const forget = () => void ctx.photos.remove(taken.key).catch((error: unknown) => request.log.error({ err: error }, 'export cleanup failed'));
    taken.stream.once('close', forget);
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="data-saya-${user.username}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(taken.stream);
  });
};
