import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { userLocation, zoneOf } from '../domain/locations.ts';
import { queryString } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import { Place } from './shapes.ts';
import type { RouteModule } from './types.ts';

// The point of the signed-in user, the only context there is; a repeated key is no text and
// counts as none.
const UserContext = Type.Object({ context: Type.Optional(Type.Union([Type.Literal('user'), Type.Array(Type.String())])) });

const OwnPlace = Type.Union([
  open({ ...Place.properties, tipe: Type.String(), zona_waktu: Type.String() }),
  open({ id: Type.Null(), message: Type.String() }),
]);

export const locationRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/locations.php', replying(OwnPlace, { preValidation: auth, ...queryString(UserContext, 'Parameter context tidak dikenal') }), async (request) => {
    const location = await userLocation(ctx.db, currentUser(request));
    // The zone the point's day and times are read in, spelt out even when it is the organisation's.
    return location ? { ...location, zona_waktu: zoneOf(ctx, location) } : { id: null, message: 'Lokasi absensi belum diatur' };
  });
};
