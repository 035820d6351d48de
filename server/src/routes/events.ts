import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { eventOfToday, runningEvent, type EventInfo } from '../domain/events.ts';
import { zoneOf } from '../domain/locations.ts';
import { queryString } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import { Place } from './shapes.ts';
import type { RouteModule } from './types.ts';

const Active = Type.Object({ action: Type.Literal('active') });

/** An event at its point, the point's keys beside the event's own. */
const Event = Type.Union([
  open({
    ...Place.properties,
    id: Type.Number(),
    nama_event: Type.String(),
    deskripsi: Type.String(),
    tanggal_event: Type.String(),
    jam_mulai: Type.String(),
    jam_selesai: Type.String(),
    location_id: Type.Number(),
    zona_waktu: Type.String(),
  }),
  Type.Null(),
]);
const Events = open({ event_aktif: Type.Boolean(), event: Event, event_today: Event, kebijakan_lokasi_palsu: Type.String() });

export const eventRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/events.php', replying(Events, { preValidation: auth, ...queryString(Active, 'Parameter action tidak dikenal') }), async () => {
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
