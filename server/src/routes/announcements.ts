/*
 * Serves the latest announcements to a signed-in user, turning a loosely read limit into a bounded
 * one before the query and the stored times into the organisation's form after it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orgDateTime } from '../context.ts';
import { replying } from '../http/replies.ts';
import { Announcement } from './shapes.ts';
import { lenient, lenientQuery, numberIn, WHOLE_NUMBER } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/** A limit out of form reads as none: the default. */
const Latest = Type.Object({ limit: lenient(Type.String({ pattern: WHOLE_NUMBER })) });

/** Newest first. */
const Announcements = Type.Array(Announcement);

export const announcementRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/announcements.php', replying(Announcements, { preHandler: auth, ...lenientQuery(Latest) }), async (request) => {
    // The upper bound is deliberately huge, so a large number is still read as a number and cut
    // down below, not treated as absent.
    const asked = numberIn(request.query.limit, 0, Number.MAX_SAFE_INTEGER);
    // No limit gives 10, 0 gives 1 and 500 gives 50.
    const limit = asked === null ? DEFAULT_LIMIT : Math.min(Math.max(asked, 1), MAX_LIMIT);
    const rows = (await ctx.db.all(
      'SELECT id, title, message, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?',
      limit,
    )) as { id: number; title: string; message: string; created_at: string }[];
    return rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at) }));
  });
};
