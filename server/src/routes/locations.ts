import { currentUser } from '../domain/auth.ts';
import { userLocation, zoneOf } from '../domain/locations.ts';
import { text } from './input.ts';
import type { RouteModule } from './types.ts';

export const locationRoutes: RouteModule = (api, ctx, auth) => {
  api.get<{ Querystring: Record<string, unknown> }>('/locations.php', { preHandler: auth }, async (request, reply) => {
    const context = text(request.query.context) ?? 'user';
    if (context !== 'user') return reply.code(400).send({ message: 'Parameter context tidak dikenal' });
    const location = await userLocation(ctx.db, currentUser(request));
    // The zone the point's day and times are read in, spelt out even when it is the organisation's.
    return location ? { ...location, zona_waktu: zoneOf(ctx, location) } : { id: null, message: 'Lokasi absensi belum diatur' };
  });
};
