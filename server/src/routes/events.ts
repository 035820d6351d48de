import { eventOfToday, runningEvent, type EventInfo } from '../domain/events.ts';
import { zoneOf } from '../domain/locations.ts';
import { text } from './input.ts';
import type { RouteModule } from './types.ts';

export const eventRoutes: RouteModule = (api, ctx, auth) => {
  api.get<{ Querystring: Record<string, unknown> }>('/events.php', { preHandler: auth }, async (request, reply) => {
    if (text(request.query.action) !== 'active') {
      return reply.code(400).send({ message: 'Parameter action tidak dikenal' });
    }
    // An event's date and hours are read in its location's zone, spelt out for the reader.
    const withZone = (event: EventInfo | undefined) => (event ? { ...event, zona_waktu: zoneOf(ctx, event) } : null);
    const event = withZone(await runningEvent(ctx));
    return {
      event_aktif: event !== null,
      event,
      event_today: withZone(await eventOfToday(ctx)),
      // Read with the check-in point, so the app can tell a phone with a simulated position
      // before the camera opens whether its check-in would be taken.
      kebijakan_lokasi_palsu: ctx.mockLocation,
    };
  });
};
