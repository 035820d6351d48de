import { today } from '../context.ts';
import { eventOfToday, runningEvent } from '../events.ts';
import { text } from './input.ts';
import type { RouteModule } from './types.ts';

export const eventRoutes: RouteModule = (api, ctx, auth) => {
  api.get<{ Querystring: Record<string, unknown> }>('/events.php', { preHandler: auth }, async (request, reply) => {
    if (text(request.query.action) !== 'active') {
      return reply.code(400).send({ message: 'Parameter action tidak dikenal' });
    }
    const now = today(ctx);
    const event = await runningEvent(ctx.db, now) ?? null;
    return {
      event_aktif: event !== null,
      event,
      event_today: await eventOfToday(ctx.db, now) ?? null,
      // Read with the check-in point, so the app can tell a phone with a simulated position
      // before the camera opens whether its check-in would be taken.
      kebijakan_lokasi_palsu: ctx.mockLocation,
    };
  });
};
