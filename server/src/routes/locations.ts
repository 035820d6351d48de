import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { today } from '../context.ts';
import { currentUser } from '../domain/auth.ts';
import { byDistance, userPoints } from '../domain/checkInPoints.ts';
import { dutyOn } from '../domain/fieldDuty.ts';
import { parseDegrees } from '../domain/geo.ts';
import { zoneOf } from '../domain/locations.ts';
import { queryString } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import { Place } from './shapes.ts';
import type { RouteModule } from './types.ts';

// The point of the signed-in user, the only context there is; a repeated key is no text and
// counts as none. With the device's position the points come nearest first, each with its
// distance; a position out of form is as none.
const UserContext = Type.Object({
  context: Type.Optional(Type.Union([Type.Literal('user'), Type.Array(Type.String())])),
  latitude: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
  longitude: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);
const Point = open({ ...Place.properties, tipe: Type.String(), zona_waktu: Type.String(), jarak: MaybeNumber });
const Duty = Type.Union([
  open({ id: Type.Number(), tujuan: Type.String(), latitude: MaybeNumber, longitude: MaybeNumber, radius: MaybeNumber }),
  Type.Null(),
]);
const Extra = { titik: Type.Array(Point), sumber: Type.String(), dinas_luar: Duty };

// The first point's fields stay at the top for older readers; `titik` lists them all.
const OwnPlace = Type.Union([
  open({ ...Place.properties, tipe: Type.String(), zona_waktu: Type.String(), ...Extra }),
  open({ id: Type.Null(), message: Type.String(), ...Extra }),
]);

function degrees(value: string | string[] | undefined, limit: number): number | null {
  return typeof value === 'string' ? parseDegrees(value, limit) : null;
}

export const locationRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/locations.php',
    replying(OwnPlace, { preValidation: auth, ...queryString(UserContext, 'Parameter context tidak dikenal') }),
    async (request) => {
      const user = currentUser(request);
      const { source, points } = await userPoints(ctx.db, user);
      const latitude = degrees(request.query.latitude, 90);
      const longitude = degrees(request.query.longitude, 180);
      const ordered =
        latitude !== null && longitude !== null
          ? byDistance(points, latitude, longitude).map(({ point, distance }) => ({ ...point, jarak: distance }))
          : points.map((point) => ({ ...point, jarak: null }));
      // The zone the point's day and times are read in, spelt out even when it is the organisation's.
      const titik = ordered.map((point) => ({ ...point, zona_waktu: zoneOf(ctx, point) }));
      const duty = await dutyOn(ctx.db, user.id, today(ctx).day);
      const dinas_luar = duty
        ? {
            id: duty.id,
            tujuan: duty.tujuan,
            latitude: duty.point?.latitude ?? null,
            longitude: duty.point?.longitude ?? null,
            radius: duty.point?.radius ?? null,
          }
        : null;
      const extra = { titik, sumber: source, dinas_luar };
      const first = titik[0];
      if (!first) return { id: null, message: 'Lokasi absensi belum diatur', ...extra };
      const { jarak: _distance, ...location } = first;
      return { ...location, ...extra };
    },
  );
};
