// The employee's field duty requests: filed with an optional assignment letter, and listed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { dutyLetterBytesSince, FIELD_DUTY_STATUSES, submitFieldDuty, userFieldDuties, type NewFieldDuty } from '../domain/fieldDuty.ts';
import { parseDegrees } from '../domain/geo.ts';
import { MAX_DOCUMENT_BYTES } from '../domain/photos.ts';
import { outsideYears, parseDay, YEARS_MESSAGE } from '../domain/time.ts';
import { open, replying } from '../http/replies.ts';
import { FormError, textUpTo } from './form.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

const MAX_DESTINATION_LENGTH = 200;
const DATES = 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd';
const POINT = 'Titik tujuan (latitude, longitude, radius) tidak valid';
/**
 * Also bounded by the pattern in `point`, which takes at most six digits before the decimal point;
 * a limit above 999,999 would need that pattern widened as well.
 */
export const MAX_DUTY_RADIUS = 100_000;

/** In the order the app sends them; the first fault is the one reported. */
const DutyFields = Type.Object({
  tanggal_mulai: Type.String({ refusal: DATES }),
  tanggal_selesai: Type.String({ refusal: DATES }),
  tujuan: textUpTo(MAX_DESTINATION_LENGTH, {
    pattern: '\\S',
    refusal: 'Tujuan wajib diisi',
    tooLong: `Tujuan maksimal ${MAX_DESTINATION_LENGTH} karakter`,
  }),
  latitude: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.String()),
  radius: Type.Optional(Type.String()),
});
type DutyForm = Static<typeof DutyFields>;

/** A whole point (coordinates and radius) or none: "Tanpa titik tetap". */
function point(fields: DutyForm): NewFieldDuty['point'] {
  const { latitude: latText, longitude: lngText, radius: radiusText } = fields;
  // None of the three sent means a duty without a fixed point. An empty text still counts as sent
  // and goes through the checks below.
  if (latText === undefined && lngText === undefined && radiusText === undefined) return null;
  const latitude = parseDegrees(latText, 90);
  const longitude = parseDegrees(lngText, 180);
  // Plain decimals only: "250.5" reads as 250.5, while "1e3", "-5", a seven-digit number or a
  // missing radius become NaN and fail the range check.
  const radius = radiusText !== undefined && /^\s*\d{1,6}(\.\d+)?\s*$/.test(radiusText) ? Number(radiusText) : Number.NaN;
  if (latitude === null || longitude === null) throw new FormError(400, POINT);
  // Written as a negated range because NaN fails both comparisons and so is refused; `radius < 1
  // || radius > MAX_DUTY_RADIUS` would let it through. "0.5" fits the pattern but is refused here.
  if (!(radius >= 1 && radius <= MAX_DUTY_RADIUS)) throw new FormError(400, `Radius harus antara 1 dan ${MAX_DUTY_RADIUS} meter`);
  return { latitude, longitude, radius };
}

/**
 * Turns the checked texts into what submitFieldDuty takes, except the user, whom the route adds
 * from the session.
 */
function dutyInput(fields: DutyForm): Omit<NewFieldDuty, 'userId'> {
  const start = parseDay(fields.tanggal_mulai);
  const end = parseDay(fields.tanggal_selesai);
  // If either date falls outside the accepted years the message says so; otherwise the general
  // wording about the format is used.
  if (!start || !end)
    throw new FormError(400, outsideYears(fields.tanggal_mulai) || outsideYears(fields.tanggal_selesai) ? YEARS_MESSAGE : DATES);
  // Equal dates pass, so a duty from 2025-03-10 to 2025-03-10 is a request for one day.
  if (end < start) throw new FormError(400, 'Tanggal selesai tidak boleh sebelum tanggal mulai');
  // The point is judged last, so a fault in the dates is reported first. Trimming cannot leave the
  // destination empty, since the schema asks for a character that is not blank; its length was
  // counted with the blanks.
  return { tanggalMulai: start, tanggalSelesai: end, tujuan: fields.tujuan.trim(), point: point(fields) };
}

/**
 * A rolling window of 30 days, not a calendar month.
 */
const MONTH_MS = 30 * 24 * 60 * 60 * 1000;

const Item = open({
  id: Type.Number(),
  tanggal_mulai: Type.String(),
  tanggal_selesai: Type.String(),
  tujuan: Type.String(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  radius: Type.Union([Type.Number(), Type.Null()]),
  status: Type.Enum(FIELD_DUTY_STATUSES),
  keterangan_admin: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  ada_lampiran: Type.Boolean(),
});
const Submitted = open({ status: Type.Literal('success'), message: Type.String(), id: Type.Number() });

export const fieldDutyRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/field_duty.php',
    replying(Type.Array(Item), { preHandler: auth }),
    async (request) => await userFieldDuties(ctx, currentUser(request).id),
  );

  api.post('/field_duty.php', replying(Submitted, { preHandler: auth, config: { upload: true } }), async (request) => {
    // Declared outside the try so that `finally` can reach it; it stays undefined when
    // receiveUpload itself throws.
    let upload: ReceivedUpload<typeof DutyFields> | undefined;
    try {
      let input: Omit<NewFieldDuty, 'userId'> | undefined;
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'lampiran',
        fields: DutyFields,
        maxBytes: MAX_DOCUMENT_BYTES,
        kinds: ['jpg', 'png', 'pdf'],
        tooLarge: 'Ukuran surat tugas maksimal 10 MB',
        wrongKind: 'Surat tugas harus berupa gambar JPEG atau PNG, atau dokumen PDF',
        empty: 'Berkas surat tugas kosong',
        // A request refused on its text is refused before its letter is read.
        checkFields: (fields) => {
          // Kept for use after the upload: the `!` at submitFieldDuty relies on receiveUpload
          // having called checkFields before it returned.
          input = dutyInput(fields);
        },
      });
      const userId = currentUser(request).id;
      const file = upload.file;
      if (file) {
        // Letters share the monthly allowance of leave's attachments.
        const since = new Date(ctx.now().getTime() - MONTH_MS).toISOString();
        // SUM over no rows is NULL, which COALESCE turns into 0 for an employee with no leave
        // attachments in the window.
        const leave = await ctx.db.one<{ bytes: unknown }>(
          'SELECT COALESCE(SUM(lampiran_bytes), 0) AS bytes FROM leave_requests WHERE user_id = ? AND created_at >= ?',
          userId,
          since,
        );
        const used = Number(leave?.bytes ?? 0) + (await dutyLetterBytesSince(ctx.db, userId, since));
        // Reaching the allowance exactly is accepted: with 50 MB allowed and 45 MB used, a letter
        // of 5 MB fits and one byte more gets the 413. A request without a letter skips this
        // check.
        if (used + file.size > ctx.attachmentBytesPerMonth) {
          const megabytes = Math.round(ctx.attachmentBytesPerMonth / (1024 * 1024));
          throw new FormError(
            413,
            `Surat tugas tidak dapat disimpan: lampiran Anda dalam 30 hari terakhir sudah mencapai batas ${megabytes} MB. Hubungi administrator.`,
          );
        }
      }
      // `userId` is spread in last and comes from the session, so no form field can file a duty
      // for another employee.
      const id = await submitFieldDuty(ctx, { ...input!, userId }, file);
      return { status: 'success' as const, message: 'Pengajuan dinas luar berhasil disimpan', id };
    } finally {
      // Runs on each way out, after a stored request as well as after a refusal for the allowance.
      await upload?.discard();
    }
  });
};
