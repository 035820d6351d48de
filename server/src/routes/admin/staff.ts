// Keeping staff: editing an account, reactivating one, importing a sheet of them and the one
// download of the imported accounts' passwords.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkImport, editUser, importUsers, NAME_MAX, reactivateUser, UNIT_MAX } from '../../admin/staff.ts';
import { currentUser } from '../../domain/auth.ts';
import { keepPasswordSheet, passwordWorkbook, takePasswordSheet } from '../../domain/passwordSheet.ts';
import { Refused } from '../../domain/refused.ts';
import { MAX_SHEET_BYTES } from '../../domain/staffSheet.ts';
import { findUserByUsername, ROLES } from '../../domain/users.ts';
import { open, replying } from '../../http/replies.ts';
import { User } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, assertCovers, by } from './kit.ts';

const Username = Type.String({ minLength: 1, maxLength: 64, title: 'Username' });

/**
 * Only username is required. location_id has three states: left out, null and a number, and the
 * handler keeps them apart.
 */
const Edit = Type.Object(
  {
    username: Username,
    nama_lengkap: Type.Optional(Type.String({ minLength: 1, maxLength: NAME_MAX, title: 'Nama lengkap' })),
    unit_kerja: Type.Optional(Type.String({ minLength: 1, maxLength: UNIT_MAX, title: 'Unit kerja' })),
    role: Type.Optional(Type.Enum([...ROLES], { title: 'Peran' })),
    location_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: 'Titik absen' })),
  },
  { additionalProperties: false },
);

const Reactivate = Type.Object({ username: Username }, { additionalProperties: false });

/** The sheet as base64 (at most MAX_SHEET_BYTES once decoded) under its own file name. */
const Sheet = Type.Object(
  {
    nama_berkas: Type.String({ minLength: 1, maxLength: 200, title: 'Nama berkas' }),
    isi: Type.String({
      minLength: 1,
      maxLength: Math.ceil(MAX_SHEET_BYTES / 3) * 4,
      pattern: '^[A-Za-z0-9+/]*={0,2}$',
      title: 'Isi berkas',
    }),
  },
  { additionalProperties: false },
);
/**
 * The longest base64 text allowed for the sheet plus 4096 bytes for the rest of the JSON. A file
 * name of 200 characters fits even if each is written as a 12-byte escape pair, which makes 2400.
 * It replaces Fastify's general body limit on the two import routes.
 */
const SHEET_BODY_LIMIT = Math.ceil(MAX_SHEET_BYTES / 3) * 4 + 4096;

const PasswordCode = Type.Object(
  { kode: Type.String({ minLength: 1, maxLength: 200, title: 'Kode unduhan' }) },
  { additionalProperties: false },
);

const Changed = open({ message: Type.String(), user: User });
/**
 * password is optional because reactivating may return no generated one; an undefined value is
 * left out of the JSON.
 */
const WithPassword = open({ message: Type.String(), user: User, password: Type.Optional(Type.String()) });
const Checked = open({
  jumlah: Type.Number(),
  masalah: Type.Array(open({ baris: Type.Number(), alasan: Type.String() })),
});
/**
 * Carries the download code but no passwords; these are fetched with kode from
 * user_import_passwords.
 */
const Imported = open({ message: Type.String(), jumlah: Type.Number(), kode: Type.String() });

/**
 * One text for both an already downloaded and an expired sheet, since takePasswordSheet returning
 * nothing does not tell the handler which it was.
 */
export const PASSWORD_SHEET_GONE = 'Lembar password sudah diunduh atau kedaluwarsa. Buat password baru lewat "Reset password" bila perlu.';

export const adminStaffRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.post('/admin/user_edit.php', replying(Changed, { preValidation: guarded, schema: { body: Edit } }), async (request) => {
    const { username, nama_lengkap: name, unit_kerja: unit, role, location_id: locationId } = request.body;
    const user = await findUserByUsername(ctx.db, username);
    // An unknown username skips this check and is left to editUser. For a known one the present
    // unit must be within the caller's scope, and the next line asks the same of the new unit, so
    // a move needs both ends covered.
    if (user) assertCovers(request, user.unit_kerja);
    if (unit !== undefined) assertCovers(request, unit);
    // null becomes 'none' so that it stays distinct from undefined: location_id null gives 'none',
    // 7 gives 7, and a missing field stays undefined.
    const edited = await editUser(ctx, { username, name, unit, role, locationId: locationId === null ? 'none' : locationId }, by(request));
    return { message: 'Data pegawai disimpan', user: edited };
  });

  api.post(
    '/admin/user_reactivate.php',
    replying(WithPassword, { preValidation: guarded, schema: { body: Reactivate } }),
    async (request, reply) => {
      const user = await findUserByUsername(ctx.db, request.body.username);
      if (user) assertCovers(request, user.unit_kerja);
      // The scope check has to come before this call, which changes the account. The reply may
      // hold a password, hence no-store.
      const result = await reactivateUser(ctx, { username: request.body.username }, by(request));
      return reply
        .header('Cache-Control', 'no-store')
        .send({ message: 'Pegawai diaktifkan kembali', user: result.user, password: result.generatedPassword });
    },
  );

  // Copies the decoded Buffer into a plain Uint8Array with its own memory. The body schema has
  // already limited the text to base64 characters, so nothing is checked here.
  const sheetBytes = (isi: string) => new Uint8Array(Buffer.from(isi, 'base64'));

  api.post(
    '/admin/user_import_check.php',
    replying(Checked, { preValidation: guarded, bodyLimit: SHEET_BODY_LIMIT, schema: { body: Sheet } }),
    async (request) => {
      // Takes the same file name and bytes as the import but no actor, and reports a count with
      // the problems by line. The names line and reason become baris and alasan, as in the roster
      // import's reply.
      const { count, problems } = await checkImport(ctx, request.body.nama_berkas, sheetBytes(request.body.isi));
      return { jumlah: count, masalah: problems.map((problem) => ({ baris: problem.line, alasan: problem.reason })) };
    },
  );

  api.post(
    '/admin/user_import.php',
    replying(Imported, { preValidation: guarded, bodyLimit: SHEET_BODY_LIMIT, schema: { body: Sheet } }),
    async (request, reply) => {
      // The order is fixed by the data: the import issues the passwords, the workbook is made from
      // them, and keepPasswordSheet stores it under the caller's id and returns the code. The
      // reply contains only that code and the count.
      const issued = await importUsers(ctx, request.body.nama_berkas, sheetBytes(request.body.isi), by(request));
      const kode = await keepPasswordSheet(ctx, currentUser(request).id, await passwordWorkbook(issued));
      return reply.header('Cache-Control', 'no-store').send({ message: `${issued.length} pegawai diimpor`, jumlah: issued.length, kode });
    },
  );

  api.get('/admin/user_import_passwords.php', { preValidation: guarded, schema: { querystring: PasswordCode } }, async (request, reply) => {
    // Looks the sheet up by the caller's own id together with the code, matching how it was kept,
    // so a code is used by the account that ran the import. The sheet is taken, not just read, and
    // a repeated request ends in the 404 below.
    const workbook = await takePasswordSheet(ctx, currentUser(request).id, request.query.kode);
    if (!workbook) throw new Refused(404, PASSWORD_SHEET_GONE);
    // The body is a binary workbook, so this route has no JSON reply schema. no-store keeps the
    // passwords out of caches.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="password-pegawai-baru.xlsx"')
      .send(workbook);
  });
};
