// Today at a glance: who checked in, who has not yet, who came late.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { todayOverview } from '../../domain/recap.ts';
import { open, replying } from '../../http/replies.ts';
import { CheckInRecord } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, MaybeText } from './kit.ts';

const TodayRecord = open({ ...CheckInRecord.properties, username: Type.String(), nama_lengkap: Type.String() });
const Today = open({
  tanggal: Type.String(),
  jam_masuk: Type.String(),
  counts: open({ pegawai: Type.Number(), hadir: Type.Number(), belum_absen: Type.Number(), terlambat: Type.Number() }),
  records: Type.Array(TodayRecord),
  belum_absen: Type.Array(open({ unit_kerja: MaybeText, pegawai: Type.Array(open({ id: Type.Number(), username: Type.String(), nama_lengkap: Type.String() })) })),
  terlambat: Type.Array(open({ ...TodayRecord.properties, menit_terlambat: Type.Number() })),
});

export const adminTodayRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get('/admin/today.php', replying(Today, { preHandler: guarded }), async () => await todayOverview(ctx));
};
