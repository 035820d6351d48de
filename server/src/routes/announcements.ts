import { orgDateTime } from '../context.ts';
import type { RouteModule } from './types.ts';
import { wholeNumber } from './input.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

export const announcementRoutes: RouteModule = (api, ctx, auth) => {
  api.get<{ Querystring: Record<string, unknown> }>('/announcements.php', { preHandler: auth }, async (request) => {
    const asked = wholeNumber(request.query.limit, 0, Number.MAX_SAFE_INTEGER);
    const limit = asked === null ? DEFAULT_LIMIT : Math.min(Math.max(asked, 1), MAX_LIMIT);
    const rows = await ctx.db.all('SELECT id, title, message, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?', limit) as { id: number; title: string; message: string; created_at: string }[];
    return rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at) }));
  });
};
