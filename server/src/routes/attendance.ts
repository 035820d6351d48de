import { currentUser } from '../auth.ts';
import { CheckInRefused, recordCheckIn } from '../checkIn.ts';
import { today } from '../context.ts';
import { parseDegrees } from '../geo.ts';
import { dayRecords, isKind } from '../records.ts';
import { monthSummary } from '../summary.ts';
import { FormError, readUploadForm } from './form.ts';
import { text, wholeNumber } from './input.ts';
import type { RouteModule } from './types.ts';

type Query = { Querystring: Record<string, unknown> };

function refusal(error: string) {
  return { status: 'error', error };
}

export const attendanceRoutes: RouteModule = (api, ctx, auth) => {
  api.get<Query>('/attendance.php', { preHandler: auth }, async (request, reply) => {
    const action = text(request.query.action);
    if (action === 'all') return dayRecords(ctx.db, today(ctx).day);
    if (action !== 'summary') return reply.code(400).send({ message: 'Parameter action tidak dikenal' });

    const { month: monthText, year: yearText } = request.query;
    const now = today(ctx);
    let year = Number(now.day.slice(0, 4));
    let month = Number(now.day.slice(5, 7));
    if (monthText !== undefined || yearText !== undefined) {
      const askedMonth = wholeNumber(monthText, 1, 12);
      const askedYear = wholeNumber(yearText, 1970, 9999);
      if (askedMonth === null || askedYear === null) {
        return reply.code(400).send({ message: 'Parameter month (1-12) dan year (4 digit) tidak valid' });
      }
      [month, year] = [askedMonth, askedYear];
    }
    return monthSummary(ctx, currentUser(request), year, month);
  });

  api.post('/attendance.php', { preHandler: auth }, async (request, reply) => {
    try {
      const form = await readUploadForm(request, 'photo', 'Ukuran foto maksimal 5 MB');
      const kind = form.fields.jenis_absen;
      if (!isKind(kind)) return reply.code(400).send(refusal('Jenis absen tidak valid (in, siang atau out)'));
      const latitude = parseDegrees(form.fields.latitude_absen, 90);
      const longitude = parseDegrees(form.fields.longitude_absen, 180);
      if (latitude === null || longitude === null) {
        return reply.code(400).send(refusal('Lokasi (latitude_absen, longitude_absen) tidak valid'));
      }
      if (!form.file || form.file.length === 0) return reply.code(400).send(refusal('Foto selfie wajib dikirim'));

      return await recordCheckIn(ctx, currentUser(request), { kind, latitude, longitude, photo: form.file });
    } catch (error) {
      if (error instanceof FormError || error instanceof CheckInRefused) {
        return reply.code(error.statusCode).send(refusal(error.message));
      }
      throw error;
    }
  });
};
