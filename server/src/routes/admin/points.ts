// Check-in points in the console: the list with who holds each, adding, renaming or a new
// radius, removal, and assigning them to employees or units; the command line's operations.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { open, replying } from '../../http/replies.ts';
import { Place } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, by } from './kit.ts';

/**
 * Spreads Place's properties, so a field added to Place appears in the replies of this module too.
 */
const Point = open({ ...Place.properties, tipe: Type.String() });
/**
 * Adds the holders to a point as two lists of strings. Only the list route answers with it; the
 * changing routes answer with Changed, which carries the bare point.
 */
const Held = open({ ...Point.properties, pegawai: Type.Array(Type.String()), unit: Type.Array(Type.String()) });
const Changed = open({ message: Type.String(), titik: Point });

/**
 * Shared by the edit, removal and assignment bodies, so an id is held to one range wherever it is
 * accepted.
 */
const id = Type.Integer({ minimum: 1, maximum: 999_999_999, title: 'ID titik absen' });
const name = Type.String({ minLength: 1, maxLength: 100, title: 'Nama titik absen' });
const radius = Type.Number({ minimum: 1, maximum: 100_000, title: 'Radius' });

/**
 * Unlike in PointEdit, every field is required. The ranges include their ends: latitude 90 passes
 * and 90.5 does not.
 */
const NewPoint = Type.Object(
  {
    nama_lokasi: name,
    latitude: Type.Number({ minimum: -90, maximum: 90, title: 'Latitude' }),
    longitude: Type.Number({ minimum: -180, maximum: 180, title: 'Longitude' }),
    radius,
  },
  { additionalProperties: false },
);
/**
 * Only id is required, and a field left out reaches the command as undefined. The coordinates are
 * not part of this body, so the route does not offer to move a point.
 */
const PointEdit = Type.Object({ id, nama_lokasi: Type.Optional(name), radius: Type.Optional(radius) }, { additionalProperties: false });
const PointId = Type.Object({ id }, { additionalProperties: false });
/**
 * Serves both assigning and unassigning. The schema accepts username, unit_kerja, both or neither;
 * the handlers make no choice between them and pass both values on.
 */
const Assignment = Type.Object(
  {
    location_id: id,
    username: Type.Optional(Type.String({ minLength: 1, maxLength: 64, title: 'Username' })),
    unit_kerja: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: 'Unit kerja' })),
  },
  { additionalProperties: false },
);

/**
 * The writing handlers share one pattern: rename the body's fields to the command's names, pass
 * by(request) as the last argument, and answer with a message and the point that the command
 * returned.
 */
export const adminPointRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/points.php',
    replying(Type.Array(Held), { preValidation: guarded }),
    async () => await commands.listPointsWithHolders(ctx),
  );

  api.post('/admin/point_add.php', replying(Changed, { preValidation: guarded, schema: { body: NewPoint } }), async (request) => {
    const { nama_lokasi, latitude, longitude, radius: metres } = request.body;
    const titik = await commands.addLocation(ctx, { name: nama_lokasi, lat: latitude, lng: longitude, radius: metres }, by(request));
    return { message: 'Titik absen ditambahkan', titik };
  });

  api.post('/admin/point_edit.php', replying(Changed, { preValidation: guarded, schema: { body: PointEdit } }), async (request) => {
    const { id: pointId, nama_lokasi, radius: metres } = request.body;
    const titik = await commands.editLocation(ctx, { id: pointId, name: nama_lokasi, radius: metres }, by(request));
    return { message: 'Titik absen diperbarui', titik };
  });

  api.post('/admin/point_remove.php', replying(Changed, { preValidation: guarded, schema: { body: PointId } }), async (request) => {
    // The command returns the point it removed, so the reply can still describe it.
    const titik = await commands.removeLocation(ctx, { id: request.body.id }, by(request));
    return { message: 'Titik absen dihapus', titik };
  });

  api.post('/admin/point_assign.php', replying(Changed, { preValidation: guarded, schema: { body: Assignment } }), async (request) => {
    const { location_id: locationId, username, unit_kerja: unit } = request.body;
    const titik = await commands.assignPoint(ctx, { locationId, username, unit }, by(request));
    return { message: 'Titik absen ditugaskan', titik };
  });

  api.post('/admin/point_unassign.php', replying(Changed, { preValidation: guarded, schema: { body: Assignment } }), async (request) => {
    const { location_id: locationId, username, unit_kerja: unit } = request.body;
    const titik = await commands.unassignPoint(ctx, { locationId, username, unit }, by(request));
    return { message: 'Penugasan titik absen dilepas', titik };
  });
};
