// Today at a glance: who checked in, who has not yet, who came late.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { todayOverview, type RecapContext, type TodayOverview } from '../../domain/recap.ts';
import { countEmployeesIn } from '../../domain/supervisors.ts';
import { open, replying } from '../../http/replies.ts';
import { CheckInRecord } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { consoleOnly, consoleScope, MaybeText, type ConsoleScope } from './kit.ts';

/**
 * Spreads the shared check-in shape, so a field added to `CheckInRecord` appears here and, through
 * this schema, in `terlambat` as well.
 */
const TodayRecord = open({ ...CheckInRecord.properties, username: Type.String(), nama_lengkap: Type.String() });
/**
 * `belum_absen` appears twice with different meanings: a number inside `counts`, and the people
 * grouped by unit at the top level.
 */
const Today = open({
  tanggal: Type.String(),
  jam_masuk: Type.String(),
  counts: open({ pegawai: Type.Number(), hadir: Type.Number(), belum_absen: Type.Number(), terlambat: Type.Number() }),
  records: Type.Array(TodayRecord),
  belum_absen: Type.Array(
    open({ unit_kerja: MaybeText, pegawai: Type.Array(open({ id: Type.Number(), username: Type.String(), nama_lengkap: Type.String() })) }),
  ),
  belum_datang: Type.Array(
    open({
      unit_kerja: MaybeText,
      pegawai: Type.Array(
        open({
          id: Type.Number(),
          username: Type.String(),
          nama_lengkap: Type.String(),
          shift: open({ nama: Type.String(), jam_mulai: Type.String(), toleransi: Type.Number() }),
        }),
      ),
    }),
  ),
  terlambat: Type.Array(open({ ...TodayRecord.properties, menit_terlambat: Type.Number() })),
});

/** The overview narrowed to the viewer's units, counted again over them. */
async function within(ctx: RecapContext, overview: TodayOverview, scope: ConsoleScope): Promise<TodayOverview> {
  // A viewer of every unit gets the overview untouched, with no second count from the database.
  if (scope.everyUnit) return overview;
  const belum = overview.belum_absen.filter((group) => scope.covers(group.unit_kerja));
  const terlambat = overview.terlambat.filter((record) => scope.covers(record.unit_kerja));
  // The overview's total spans all units and cannot be split from its counts, so the head count is
  // read again for the covered units.
  const pegawai = await countEmployeesIn(ctx.db, scope.units);
  // Adds up people, not groups: units with 3 and 2 employees waiting give 5.
  const waiting = belum.reduce((sum, group) => sum + group.pegawai.length, 0);
  // `hadir` is what remains: 20 employees with 5 waiting gives 15. This holds only while
  // `countEmployeesIn` counts the same people that `belum_absen` is drawn from. The spread comes
  // first so that the narrowed fields replace the wide ones, while the day and the start time are
  // kept.
  return {
    ...overview,
    counts: { pegawai, hadir: pegawai - waiting, belum_absen: waiting, terlambat: terlambat.length },
    records: overview.records.filter((record) => scope.covers(record.unit_kerja)),
    belum_absen: belum,
    belum_datang: overview.belum_datang.filter((group) => scope.covers(group.unit_kerja)),
    terlambat,
  };
}

export const adminTodayRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, consoleOnly];

  // The overview is worked out for everyone first and narrowed before it is sent, so a new list
  // added to it must also be filtered in `within`.
  api.get(
    '/admin/today.php',
    replying(Today, { preValidation: guarded }),
    async (request) => await within(ctx, await todayOverview(ctx), consoleScope(request)),
  );
};
