import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { orgDateTime } from '../context.ts';
import { buildExport, keptExport, takeExport, type BuiltExport } from '../domain/dataExport.ts';
import { Refused } from '../domain/refused.ts';
import type { AppContext } from '../context.ts';
import { userRateLimit } from '../http/rateLimits.ts';
import { open, replying } from '../http/replies.ts';
import { INSTANCE_ID, takeLease } from '../infra/leases.ts';
import { lenient, lenientQuery } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

export const EXPORT_PATH = '/export.php';

/** A missing or unreadable code is an unknown one: 404. */
const Download = Type.Object({ kode: lenient(Type.String()) });

/** `url`: where the archive is fetched, once, until `berlaku_sampai`. */
const Built = open({ message: Type.String(), kode: Type.String(), url: Type.String(), berlaku_sampai: Type.String() });

/** Archives one user may ask for in an hour (the ones answered with the archive still kept count too). */
export const EXPORTS_PER_HOUR = 10;
/** How long an instance may build one user's archive before another may start one. */
const BUILD_LEASE_MS = 10 * 60 * 1000;
/** How long a request waits for the archive another instance is building, in steps of a second. */
const WAIT_FOR_OTHER_STEPS = 30;
const BUSY_MESSAGE = 'Arsip data Anda sedang disiapkan. Silakan coba lagi dalam beberapa menit.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One archive per user at a time: one still kept is handed out again; one being built here is
 * waited for; one being built by another instance (its lease held) is waited for a while.
 */
function oneArchive(ctx: AppContext) {
  const building = new Map<number, Promise<BuiltExport>>();
  const build = async (userId: number): Promise<BuiltExport> => {
    const lease = `export:${userId}`;
    for (let step = 0; !(await takeLease(ctx.db, lease, INSTANCE_ID, ctx.now(), BUILD_LEASE_MS)); step += 1) {
      if (step >= WAIT_FOR_OTHER_STEPS) throw new Refused(409, BUSY_MESSAGE);
      await sleep(1000);
      const kept = await keptExport(ctx, userId);
      if (kept) return kept;
    }
    try {
      return (await keptExport(ctx, userId)) ?? (await buildExport(ctx, userId));
    } finally {
      await ctx.db.run('DELETE FROM leases WHERE name = ? AND holder = ?', lease, INSTANCE_ID);
    }
  };
  return async (userId: number): Promise<BuiltExport> => {
    const kept = await keptExport(ctx, userId);
    if (kept) return kept;
    let under = building.get(userId);
    if (!under) {
      under = build(userId).finally(() => building.delete(userId));
      building.set(userId, under);
    }
    return await under;
  };
}

export const dataExportRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const archiveFor = oneArchive(ctx);
  const limit = ctx.throttle ? userRateLimit(EXPORTS_PER_HOUR, 60 * 60 * 1000) : {};
  // Building may take a while for years of photos; it is the employee's own request, once.
  api.post(EXPORT_PATH, replying(Built, { preHandler: auth, config: limit }), async (request) => {
    const built = await archiveFor(currentUser(request).id);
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
    if (!taken) throw new Refused(404, 'Tautan unduhan tidak berlaku lagi. Silakan minta unduhan baru.');
    // Gone from the store once sent (or once the sending failed): the link works once.
    const forget = () =>
      void ctx.photos.remove(taken.key).catch((error: unknown) => request.log.error({ err: error }, 'export cleanup failed'));
    taken.stream.once('close', forget);
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="data-saya-${user.username}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(taken.stream);
  });
};
