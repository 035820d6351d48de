// Accounts: the list, adding one, a new password, deactivating, the check-in point.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { listLocations } from '../../domain/locations.ts';
import { ROLES } from '../../domain/users.ts';
import { open, replying } from '../../http/replies.ts';
import { User } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, body, by, limit, MaybeNumber, MaybeText, page, paged, Paged, query, username } from './kit.ts';

/**
 * One row of the account list. Both location fields are null for an account with no check-in point
 * of its own.
 */
const Account = open({
  id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  role: Type.Enum([...ROLES]),
  aktif: Type.Boolean(),
  location_id: MaybeNumber,
  nama_lokasi: MaybeText,
});

/** `password`: only when one was made here, shown this once. */
const WithPassword = open({ message: Type.String(), user: User, password: Type.Optional(Type.String()) });
/**
 * For changes that make no password; it is otherwise the same as `WithPassword`.
 */
const Changed = open({ message: Type.String(), user: User });

export const adminUserRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/users.php',
    replying(Paged(Account), {
      preValidation: guarded,
      ...query({ page, limit, q: Type.Optional(Type.String({ maxLength: 100, title: 'Kata pencarian' })) }),
    }),
    async (request) => {
      // A missing search and one made of spaces both end as the empty string, which matches
      // everybody; " Budi " is looked for as "budi".
      const needle = request.query.q?.trim().toLowerCase() ?? '';
      // Read once into a map, so naming the point of each account needs no query per row.
      const locations = new Map((await listLocations(ctx.db)).map((location) => [location.id, location.nama_lokasi]));
      // Full names are lowercased before comparing, usernames are compared as stored.
      // `nama_lokasi` is null in two cases: the account has no point, or its id is not among the
      // listed locations. Each row is built field by field, so anything else `listUsers` returns
      // is left out.
      const rows = (await commands.listUsers(ctx))
        .filter((user) => !needle || user.nama_lengkap.toLowerCase().includes(needle) || user.username.includes(needle))
        .map((user) => ({
          id: user.id,
          username: user.username,
          nama_lengkap: user.nama_lengkap,
          unit_kerja: user.unit_kerja,
          role: user.role,
          aktif: user.aktif,
          location_id: user.location_id,
          nama_lokasi: user.location_id === null ? null : (locations.get(user.location_id) ?? null),
        }));
      // Paging comes after the search, so pages are cut from the matches and not from the whole
      // list.
      return paged(rows, request.query.page, request.query.limit);
    },
  );

  // Required text of 1 to 100 characters; the title names the field.
  const text100 = (title: string) => Type.String({ minLength: 1, maxLength: 100, title });
  api.post(
    '/admin/user_add.php',
    replying(WithPassword, {
      preValidation: guarded,
      ...body({
        username,
        nama_lengkap: text100('Nama lengkap'),
        unit_kerja: text100('Unit kerja'),
        role: Type.Optional(Type.Enum([...ROLES], { title: 'Peran' })),
      }),
    }),
    async (request, reply) => {
      const { username: name, nama_lengkap: fullName, unit_kerja: unit, role } = request.body;
      // `role` may be undefined here, which leaves the choice of a default to the command.
      const result = await commands.addUser(ctx, { username: name, name: fullName, unit, role }, by(request));
      // The body can hold a password in plain text, so no browser or proxy may keep a copy. When
      // none was generated, `password` is undefined and is left out of the JSON.
      return reply
        .header('Cache-Control', 'no-store')
        .send({ message: 'Pegawai ditambahkan', user: result.user, password: result.generatedPassword });
    },
  );

  api.post(
    '/admin/user_reset_password.php',
    replying(WithPassword, { preValidation: guarded, ...body({ username }) }),
    async (request, reply) => {
      // Only the username is passed on: the new password is made by the command and cannot be
      // chosen in the request. Its reply is marked `no-store` for the same reason as when adding
      // an account.
      const result = await commands.resetPassword(ctx, { username: request.body.username }, by(request));
      return reply
        .header('Cache-Control', 'no-store')
        .send({ message: 'Password baru dibuat', user: result.user, password: result.generatedPassword });
    },
  );

  api.post('/admin/user_deactivate.php', replying(Changed, { preValidation: guarded, ...body({ username }) }), async (request) => {
    // The reply carries the account as the command returns it, so the caller need not load the
    // list again.
    const user = await commands.deactivateUser(ctx, { username: request.body.username }, by(request));
    return { message: 'Pegawai dinonaktifkan', user };
  });

  api.post(
    '/admin/user_location.php',
    replying(Changed, {
      preValidation: guarded,
      ...body({ username, location_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: 'Titik absen' }) }),
    }),
    async (request) => {
      const { username: name, location_id: locationId } = request.body;
      // The form clears the point with null, and the command expects the word 'none' for that: 7
      // stays 7, null becomes 'none'.
      const user = await commands.assignLocation(ctx, { username: name, locationId: locationId ?? 'none' }, by(request));
      return { message: 'Titik absen disimpan', user };
    },
  );
};
