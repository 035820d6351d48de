// Supervisors ("Atasan") and units: the units with their employees and supervisors, naming or
// removing a supervisor, delegations while one is away; and what a console user covers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { open, replying } from '../../http/replies.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, by, consoleOnly, consoleScope } from './kit.ts';

const Person = open({ username: Type.String(), nama_lengkap: Type.String() });
/**
 * `pegawai` is a head count here, while `atasan` lists the people themselves, in the same shape as
 * the flat `atasan` list of the units reply.
 */
const Unit = open({ unit_kerja: Type.String(), pegawai: Type.Number(), atasan: Type.Array(Person) });
const Delegation = open({
  id: Type.Number(),
  dari: Type.String(),
  dari_nama: Type.String(),
  kepada: Type.String(),
  kepada_nama: Type.String(),
  mulai: Type.String(),
  selesai: Type.String(),
});

const Username = Type.String({ minLength: 1, maxLength: 64, title: 'Username' });
const UnitName = Type.String({ minLength: 1, maxLength: 100, title: 'Unit kerja' });
/**
 * Only the length is held, to ten characters as in 2025-01-31. Whether the text is a real day, or
 * the end comes after the start, is not decided by this schema.
 */
const Day = (title: string) => Type.String({ minLength: 10, maxLength: 10, title });
/**
 * Shared by assigning and removing, so both routes name the pair in the same two fields.
 */
const Assignment = Type.Object({ username: Username, unit_kerja: UnitName }, { additionalProperties: false });

export const adminSupervisorRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  // `auth` comes first and `adminOnly` second. Both run as preValidation, ahead of the body
  // schema, so a caller who is turned away gets that refusal and not a list of faults in the form.
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/console_scope.php',
    replying(open({ semua_unit: Type.Boolean(), units: Type.Array(Type.String()) }), { preValidation: [auth, consoleOnly] }),
    async (request) => {
      const scope = consoleScope(request);
      // The covered units are spread into a plain array, which is what the reply schema declares.
      return { semua_unit: scope.everyUnit, units: [...scope.units] };
    },
  );

  api.get(
    '/admin/units.php',
    replying(
      open({
        units: Type.Array(Unit),
        atasan: Type.Array(Person),
        delegations: Type.Array(Delegation),
        steps: Type.Number(),
        escalate_hours: Type.Number(),
      }),
      { preValidation: guarded },
    ),
    async () => {
      // Keeps active accounts with the role `atasan`, so a deactivated supervisor drops out of
      // this flat list. The supervisors inside each unit come from `listUnits` and do not pass
      // through this filter.
      const accounts = (await commands.listUsers(ctx)).filter((user) => user.role === 'atasan' && user.aktif);
      const policy = await commands.showApprovals(ctx);
      // The two name fields are picked by hand, so the rest of each account stays out of the
      // reply.
      return {
        units: await commands.listUnits(ctx),
        atasan: accounts.map((user) => ({ username: user.username, nama_lengkap: user.nama_lengkap })),
        delegations: await commands.listDelegations(ctx),
        steps: policy.steps,
        escalate_hours: policy.escalateHours,
      };
    },
  );

  api.post(
    '/admin/supervisor_assign.php',
    replying(open({ message: Type.String() }), { preValidation: guarded, schema: { body: Assignment } }),
    async (request) => {
      // Naming someone who already supervises the unit is answered as a normal reply: `added` only
      // chooses between the two wordings. The names in the message come from the command's result,
      // not from the request.
      const result = await commands.addSupervisor(ctx, { username: request.body.username, unit: request.body.unit_kerja }, by(request));
      return {
        message: result.added
          ? `${result.username} menjadi atasan ${result.unit}`
          : `${result.username} sudah menjadi atasan ${result.unit}`,
      };
    },
  );

  api.post(
    '/admin/supervisor_remove.php',
    replying(open({ message: Type.String() }), { preValidation: guarded, schema: { body: Assignment } }),
    async (request) => {
      // Nothing in the result is tested here, so a removal the command refuses can reach the
      // caller only as a thrown error.
      const result = await commands.removeSupervisor(ctx, { username: request.body.username, unit: request.body.unit_kerja }, by(request));
      return { message: `${result.username} tidak lagi menjadi atasan ${result.unit}` };
    },
  );

  api.post(
    '/admin/delegation_add.php',
    replying(open({ message: Type.String(), delegation: Delegation }), {
      preValidation: guarded,
      schema: {
        body: Type.Object(
          {
            dari: Type.String({ minLength: 1, maxLength: 64, title: 'Atasan yang berhalangan' }),
            kepada: Type.String({ minLength: 1, maxLength: 64, title: 'Atasan pengganti' }),
            mulai: Day('Tanggal mulai'),
            selesai: Day('Tanggal selesai'),
          },
          { additionalProperties: false },
        ),
      },
    }),
    async (request) => {
      const { dari, kepada, mulai, selesai } = request.body;
      // `dari` is the supervisor who is away and `kepada` the one standing in; swapping them here
      // would turn the delegation round.
      const delegation = await commands.delegate(ctx, { from: dari, to: kepada, start: mulai, end: selesai }, by(request));
      return { message: 'Pelimpahan disimpan', delegation };
    },
  );

  api.post(
    '/admin/delegation_end.php',
    replying(open({ message: Type.String() }), {
      preValidation: guarded,
      schema: { body: Type.Object({ id: Type.Integer({ minimum: 1, title: 'ID pelimpahan' }) }, { additionalProperties: false }) },
    }),
    async (request) => {
      // The command's result is not used: once it returns without throwing, the same message goes
      // out.
      await commands.endDelegation(ctx, { id: request.body.id }, by(request));
      return { message: 'Pelimpahan diakhiri' };
    },
  );
};
