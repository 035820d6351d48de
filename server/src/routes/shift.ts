// The signed-in employee's shifts over a range of dates: the phone's home tab, report and
// reminders read them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { Refused } from '../domain/refused.ts';
import { shiftDays } from '../domain/shiftCalendar.ts';
import { daysFrom, outsideYears, parseDay, YEARS_MESSAGE } from '../domain/time.ts';
import { open, replying } from '../http/replies.ts';
import { queryString } from '../http/schemas.ts';
import type { RouteModule } from './types.ts';

/**
 * Used in both the range check and its refusal text, so the two can't drift apart.
 */
export const MAX_SHIFT_RANGE_DAYS = 62;
const RANGE = `Parameter from dan to wajib diisi dengan format YYYY-MM-DD, paling banyak ${MAX_SHIFT_RANGE_DAYS} hari`;

/**
 * The schema bounds only the length, ten characters being enough for YYYY-MM-DD; whether the text
 * is a real day is left to parseDay in the handler.
 */
const Range = Type.Object(
  { from: Type.String({ maxLength: 10, title: 'Tanggal awal' }), to: Type.String({ maxLength: 10, title: 'Tanggal akhir' }) },
  { additionalProperties: false },
);

const ShiftEntry = open({
  nama: Type.String(),
  jam_mulai: Type.String(),
  jam_selesai: Type.String(),
  toleransi: Type.Number(),
  absen_mulai: Type.String(),
  absen_selesai: Type.String(),
  siang: Type.Boolean(),
  lintas_hari: Type.Boolean(),
});

const Days = open({
  success: Type.Boolean(),
  data: Type.Array(
    open({
      tanggal: Type.String(),
      shift: Type.Union([ShiftEntry, Type.Null()]),
      libur: Type.Union([Type.String(), Type.Null()]),
      cuti: Type.Boolean(),
    }),
  ),
});

export const shiftRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/shift.php', replying(Days, { preValidation: auth, ...queryString(Range, RANGE) }), async (request) => {
    const { from, to } = request.query;
    // Goes before the parsing so that a year out of bounds gets its own message instead of the
    // general one about format and length.
    if (outsideYears(from) || outsideYears(to)) throw new Refused(400, YEARS_MESSAGE);
    const first = parseDay(from);
    const last = parseDay(to);
    // The order matters: unreadable days are refused first, then a `to` before `from`, so daysFrom
    // only ever gets two real days in order. The same day twice passes these first tests, and a
    // list of exactly 62 days is still allowed.
    if (!first || !last || last < first || daysFrom(first, last).length > MAX_SHIFT_RANGE_DAYS) throw new Refused(400, RANGE);
    return { success: true, data: await shiftDays(ctx, currentUser(request), first, last) };
  });
};
