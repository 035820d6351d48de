// Face enrolments: the queue, the decision on one, and asking for a new enrolment.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { currentUser } from '../../domain/auth.ts';
import { open, replying } from '../../http/replies.ts';
import { signedFor } from '../../http/photoFiles.ts';
import type { RouteModule } from '../types.ts';
import { unitOfUser } from '../../domain/supervisors.ts';
import { assertCovers, body, by, consoleOnly, consoleScope, MaybeText, note, query, username } from './kit.ts';

/**
 * Serves three console endpoints over face enrolments: listing them, deciding one, and asking an
 * employee to enrol again. Each runs the sign-in pass and then `consoleOnly`, which leaves a
 * supervisor's scope behind for `consoleScope` and `assertCovers`, so the guards must keep that
 * order. The list drops rows outside the scope. The two writes first look up the employee's unit,
 * and refuse an uncovered one before the command that changes anything is called.
 */
const Enrolment = open({
  id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  status: Type.Enum(['pending', 'approved', 'refused', 'replaced']),
  created_at: Type.String(),
  captures: Type.Array(Type.String()),
  foto_profil: MaybeText,
  recent_selfies: Type.Array(Type.String()),
  catatan: MaybeText,
  diminta_ulang: Type.Number(),
});

export const adminFaceRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  api.get(
    '/admin/face_enrolments.php',
    replying(open({ data: Type.Array(Enrolment) }), {
      preValidation: guarded,
      ...query({ status: Type.Optional(Type.Enum(commands.ENROLMENT_STATUSES, { title: 'Status' })) }),
    }),
    async (request, reply) => {
      const viewer = currentUser(request).id;
      // The viewer's id goes into each signature, so the links are built anew for every request
      // instead of being shared between viewers.
      const sign = (path: string) => signedFor(ctx, viewer, path);
      const scope = consoleScope(request);
      // The command knows only the status, so the scope is applied here. A supervisor loses rows
      // without a unit and her own row; an administrator keeps all of them.
      const rows = (await commands.listFaceEnrolments(ctx, { status: request.query.status })).filter((row) =>
        scope.covers(row.unit_kerja, row.username),
      );
      // The answer carries links signed for one viewer, so neither a shared cache nor the browser
      // may keep it.
      reply.header('Cache-Control', 'private, no-store');
      return { data: rows.map((row) => ({ ...row, captures: row.captures.map(sign), recent_selfies: row.recent_selfies.map(sign) })) };
    },
  );

  api.post(
    '/admin/face_enrolment_decision.php',
    replying(open({ message: Type.String(), id: Type.Number(), status: Type.String() }), {
      preValidation: guarded,
      ...body({
        id: Type.Integer({ minimum: 1, title: 'ID pendaftaran' }),
        keputusan: Type.Enum(['setujui', 'tolak'], { title: 'Keputusan' }),
        catatan: note('Catatan'),
      }),
    }),
    async (request) => {
      const { id, keputusan, catatan } = request.body;
      // The body names only the enrolment, so its owner is looked up to learn which unit must be
      // covered. For an unknown id `employee` stays undefined, the scope check is skipped and the
      // command is left to deal with the id.
      const enrolment = await ctx.db.one<{ user_id: number }>('SELECT user_id FROM face_enrolments WHERE id = ?', id);
      const employee = enrolment ? await unitOfUser(ctx.db, { id: enrolment.user_id }) : undefined;
      if (employee) assertCovers(request, employee.unit, employee.username);
      const decided = await commands.decideFaceEnrolment(ctx, ctx.photos, { id, decision: keputusan, note: catatan }, by(request));
      return {
        message: keputusan === 'setujui' ? 'Pendaftaran wajah disetujui' : 'Pendaftaran wajah ditolak',
        id: decided.id,
        status: decided.status,
      };
    },
  );

  api.post(
    '/admin/face_reset.php',
    replying(open({ message: Type.String(), username: Type.String() }), { preValidation: guarded, ...body({ username }) }),
    async (request) => {
      const employee = await unitOfUser(ctx.db, { username: request.body.username });
      // Must run before the reset is requested, since the command is not told the viewer's scope.
      if (employee) assertCovers(request, employee.unit, employee.username);
      const { username: name } = await commands.requestFaceReset(ctx, { username: request.body.username }, by(request));
      return { message: 'Pegawai diminta mendaftarkan wajah ulang', username: name };
    },
  );
};
