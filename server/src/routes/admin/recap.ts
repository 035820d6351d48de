// The month's recap, its export and one employee's month.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAudit } from '../../domain/audit.ts';
import { monthRecap, type RecapRow } from '../../domain/recap.ts';
import { recapDays } from '../../domain/recapDays.ts';
import { RECAP_FORMATS } from '../../domain/recapExport.ts';
import { recapFileOffThread } from '../../domain/recapExportThread.ts';
import { monthSummary } from '../../domain/summary.ts';
import { bucketLabels, lateBuckets } from '../../domain/shiftPlan.ts';
import { findUserByUsername, publicUser } from '../../domain/users.ts';
import { open, replying } from '../../http/replies.ts';
import { MonthReport, User } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import {
  adminOnly,
  assertCovers,
  by,
  consoleOnly,
  consoleScope,
  limit,
  MaybeText,
  month,
  page,
  paged,
  Paged,
  query,
  username,
  year,
} from './kit.ts';
import { Refused } from '../../domain/refused.ts';

/**
 * One employee's row. Its kelompok_terlambat holds numbers, while the field of the same name
 * beside the rows holds the bucket labels as strings, so the two must not be confused when reading
 * a reply.
 */
const RecapEntry = open({
  id: Type.Number(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  unit_kerja: MaybeText,
  aktif: Type.Boolean(),
  hadir: Type.Number(),
  izin: Type.Number(),
  alpa: Type.Number(),
  terlambat: Type.Number(),
  menit_terlambat: Type.Number(),
  perlu_tinjau: Type.Number(),
  kelompok_terlambat: Type.Array(Type.Number()),
  pulang_cepat: Type.Number(),
  menit_pulang_cepat: Type.Number(),
  tidak_absen_pulang: Type.Number(),
});

function matches(row: RecapRow, unit: string | undefined, search: string | undefined): boolean {
  // A row without a unit counts as the empty string, so an empty unit parameter selects just the
  // employees with no unit, while leaving the parameter out selects all units.
  if (unit !== undefined && (row.unit_kerja ?? '') !== unit) return false;
  if (!search) return true;
  // Only the needle and the full name are lowercased; the username is compared as stored.
  // Searching "BUDI" therefore looks for "budi" in both.
  const needle = search.toLowerCase();
  return row.nama_lengkap.toLowerCase().includes(needle) || row.username.includes(needle);
}

export const adminRecapRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];
  // The whole organisation's file is the administrators'.
  const adminGuarded = [auth, adminOnly];

  // Kept apart from the route so that the handler's types follow from it. The unit and the search
  // term are both optional and narrow the list independently.
  const recapQuery = {
    month,
    year,
    page,
    limit,
    unit: Type.Optional(Type.String({ maxLength: 100, title: 'Unit kerja' })),
    q: Type.Optional(Type.String({ maxLength: 100, title: 'Kata pencarian' })),
  };
  api.get(
    '/admin/recap.php',
    replying(
      open({ ...Paged(RecapEntry).properties, month: Type.Number(), year: Type.Number(), kelompok_terlambat: Type.Array(Type.String()) }),
      { preValidation: guarded, ...query(recapQuery) },
    ),
    async (request) => {
      const { month: m, year: y, page: pageNumber, limit: size, unit, q } = request.query;
      const scope = consoleScope(request);
      // The whole month is computed first and then narrowed by the caller's scope, the unit and
      // the search. Filtering must come before paged, or the pages would be cut from rows the
      // caller may not see. A search of blanks trims to the empty string and matches everyone.
      const rows = (await monthRecap(ctx, y, m)).filter((row) => scope.covers(row.unit_kerja) && matches(row, unit, q?.trim()));
      return { month: m, year: y, kelompok_terlambat: bucketLabels(await lateBuckets(ctx.db)), ...paged(rows, pageNumber, size) };
    },
  );

  api.get(
    '/admin/recap_export.php',
    { preValidation: adminGuarded, ...query({ month, year, format: Type.Enum([...RECAP_FORMATS], { title: 'Format berkas' }) }) },
    async (request, reply) => {
      const { month: m, year: y, format } = request.query;
      // The day-by-day data is loaded for xlsx alone; other formats pass undefined.
      const days = format === 'xlsx' ? await recapDays(ctx, y, m) : undefined;
      const file = await recapFileOffThread(await monthRecap(ctx, y, m), y, m, format, bucketLabels(await lateBuckets(ctx.db)), days);
      // The audit entry is written once the file is built and before it is sent, so a failed build
      // leaves no entry and a failed entry sends no file. March 2025 gives the target
      // "recap:2025-03".
      await recordAudit(ctx, by(request), { action: 'recap.export', target: `recap:${y}-${String(m).padStart(2, '0')}`, detail: format });
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `attachment; filename="${file.name}"`)
        .send(file.bytes);
    },
  );

  api.get(
    '/admin/employee_report.php',
    replying(open({ ...MonthReport.properties, user: User }), { preValidation: guarded, ...query({ username, month, year }) }),
    async (request) => {
      const user = await findUserByUsername(ctx.db, request.query.username);
      if (!user) throw new Refused(404, 'Pegawai tidak ditemukan');
      // The unit to check comes from the employee's record, so the lookup has to happen first. An
      // unknown username is answered with 404 before any scope check.
      assertCovers(request, user.unit_kerja);
      const { history, summary, jadwal } = await monthSummary(ctx, user, request.query.year, request.query.month);
      return { user: publicUser(user), history, summary, jadwal };
    },
  );
};
