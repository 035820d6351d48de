import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { eventOfToday, runningEvent, type EventInfo } from '../domain/events.ts';
import { zoneOf } from '../domain/locations.ts';
import { queryString } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

const Active = Type.Object({ action: Type.Literal('active') });

export const eventRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/events.php', { preValidation: auth, ...queryString(Active, 'Parameter action tidak dikenal') }, async () => {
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
