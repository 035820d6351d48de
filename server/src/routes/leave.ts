/*
 * Lists the signed-in employee's leave requests and files new ones, with or without an attachment.
 * A filing passes through three checks in order: the form's schema, then `leaveInput` for what
 * spans several fields, then `kindRules`, which also needs to know whether a file came. With an
 * attachment, the monthly allowance is checked and the request stored inside `inTurn`, whose map
 * of waiting work is shared by all requests to this process. The received upload is discarded at
 * the end, whatever the outcome.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { parseDegrees } from '../domain/geo.ts';
import { submitLeaveRequest, userLeaveRequests, type NewLeaveRequest } from '../domain/leave.ts';
import { LEAVE_KIND_CODES } from '../domain/leaveKinds.ts';
import { kindRules, type LeaveInput } from '../domain/leaveRules.ts';
import { MAX_DOCUMENT_BYTES } from '../domain/photos.ts';
import { outsideYears, parseDay, YEARS_MESSAGE } from '../domain/time.ts';
import { open, replying } from '../http/replies.ts';
import { FormError, textUpTo } from './form.ts';
import { LeaveItem } from './shapes.ts';
import type { AppContext } from '../context.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

const MAX_REASON_LENGTH = 2000;
const DATES = 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd';

/** In the order the app sends them; the first fault is the one reported. */
const LeaveFields = Type.Object({
  // The refusal names the app's first three kinds, as it always has; the others are the newer forms'.
  tipe: Type.Enum(LEAVE_KIND_CODES, { refusal: 'Tipe pengajuan tidak valid (izin, sakit atau cuti)' }),
  // Stored as typed: blanks are the employee's own text, as the form accepts them.
  alasan: textUpTo(MAX_REASON_LENGTH, {
    minLength: 1,
    refusal: 'Alasan wajib diisi',
    tooLong: `Alasan maksimal ${MAX_REASON_LENGTH} karakter`,
  }),
  tanggal_mulai: Type.String({ refusal: DATES }),
  tanggal_selesai: Type.String({ refusal: DATES }),
  latitude_request: Type.Optional(Type.String()),
  longitude_request: Type.Optional(Type.String()),
  setengah_hari: Type.Optional(Type.Enum(['pagi', 'siang'], { refusal: 'Setengah hari harus "pagi" atau "siang"' })),
});
type LeaveForm = Static<typeof LeaveFields>;

function position(fields: LeaveForm): { latitude: number | null; longitude: number | null } {
  const { latitude_request: latitudeText, longitude_request: longitudeText } = fields;
  // No position at all is allowed and stored as nulls; once either text is sent, both must be
  // readable.
  if (latitudeText === undefined && longitudeText === undefined) return { latitude: null, longitude: null };
  const latitude = parseDegrees(latitudeText, 90);
  const longitude = parseDegrees(longitudeText, 180);
  if (latitude === null || longitude === null) {
    throw new FormError(400, 'Lokasi (latitude_request, longitude_request) tidak valid');
  }
  return { latitude, longitude };
}

/** What the schema cannot say: real calendar days, in order, and a whole position or none. */
function leaveInput(fields: LeaveForm): LeaveInput {
  const { tipe, alasan, tanggal_mulai: startText, tanggal_selesai: endText, setengah_hari: half } = fields;
  const start = parseDay(startText);
  const end = parseDay(endText);
  // The schema takes any text as a date, so this is where one that is no real day is refused.
  if (!start || !end) throw new FormError(400, outsideYears(startText) || outsideYears(endText) ? YEARS_MESSAGE : DATES);
  if (end < start) throw new FormError(400, 'Tanggal selesai tidak boleh sebelum tanggal mulai');
  // "pagi" for 2025-03-10 to 2025-03-10 passes; with 2025-03-11 as the end it is refused.
  if (half && end !== start) throw new FormError(400, 'Cuti setengah hari hanya untuk satu tanggal');
  const { latitude, longitude } = position(fields);
  return { jenis: tipe, alasan, tanggalMulai: start, tanggalSelesai: end, latitude, longitude, setengahHari: half ?? null };
}

const MONTH_MS = 30 * 24 * 60 * 60 * 1000;

/** The attachments a user sent in the last 30 days, in bytes. */
async function attachmentBytesLately(ctx: AppContext, userId: number): Promise<number> {
  // The window moves with the clock: at 08:00 UTC on 31 March it starts at 08:00 UTC on 1 March,
  // and a request made at that very moment still counts.
  const since = new Date(ctx.now().getTime() - MONTH_MS).toISOString();
  const row = await ctx.db.one<{ bytes: unknown }>(
    'SELECT COALESCE(SUM(lampiran_bytes), 0) AS bytes FROM leave_requests WHERE user_id = ? AND created_at >= ?',
    userId,
    since,
  );
  return Number(row?.bytes ?? 0);
}

/**
 * Builds the refusal without throwing it; the megabytes are rounded for the message, while the
 * check itself compares bytes.
 */
function attachmentsFull(ctx: AppContext): FormError {
  const megabytes = Math.round(ctx.attachmentBytesPerMonth / (1024 * 1024));
  return new FormError(
    413,
    `Lampiran tidak dapat disimpan: lampiran Anda dalam 30 hari terakhir sudah mencapai batas ${megabytes} MB. Kirim pengajuan tanpa lampiran, atau hubungi administrator.`,
  );
}

// One user's submissions with an attachment go one at a time, so two sent at once cannot both
// fit under the limit that only one of them fits.
const turns = new Map<number, Promise<unknown>>();
/**
 * Chains each user's work behind that user's previous one, while different users do not wait for
 * each other. The map is updated before the first await, so a second call made meanwhile finds
 * this one and queues after it.
 */
async function inTurn<T>(userId: number, work: () => Promise<T>): Promise<T> {
  const before = turns.get(userId) ?? Promise.resolve();
  // A failed submission must not fail the next in line, so its error is swallowed here; its own
  // caller still receives it from `await mine`.
  const mine = before.catch(() => undefined).then(work);
  turns.set(userId, mine);
  try {
    return await mine;
  } finally {
    // Only the last in line clears the entry. If A removed it while B was still running, C would
    // find no predecessor and run beside B.
    if (turns.get(userId) === mine) turns.delete(userId);
  }
}

const Submitted = open({ status: Type.Literal('success'), message: Type.String(), id: Type.Number() });

export const leaveRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/leave.php',
    replying(Type.Array(LeaveItem), { preHandler: auth }),
    async (request) => await userLeaveRequests(ctx, currentUser(request).id),
  );

  api.post('/leave.php', replying(Submitted, { preHandler: auth, config: { upload: true } }), async (request) => {
    let upload: ReceivedUpload<typeof LeaveFields> | undefined;
    try {
      let input: ReturnType<typeof leaveInput> | undefined;
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'lampiran',
        fields: LeaveFields,
        maxBytes: MAX_DOCUMENT_BYTES,
        kinds: ['jpg', 'png', 'pdf'],
        tooLarge: 'Ukuran lampiran maksimal 10 MB',
        wrongKind: 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF',
        empty: 'Berkas lampiran kosong',
        // A request refused on its text is refused before its attachment is read.
        checkFields: (fields) => {
          input = leaveInput(fields);
        },
      });
      const userId = currentUser(request).id;
      const file = upload.file;
      // The rules' result, not the raw input, is what gets stored. `input` is set by then, because
      // checkFields ran during the upload.
      const ruled: Omit<NewLeaveRequest, 'userId' | 'lampiran'> = await kindRules(ctx, userId, input!, file !== undefined);
      const id = file
        ? await inTurn(userId, async () => {
            // Summed inside the turn: with 10 MB left, two files of 6 MB sent together are counted
            // one after the other, and the second is refused.
            if ((await attachmentBytesLately(ctx, userId)) + file.size > ctx.attachmentBytesPerMonth) throw attachmentsFull(ctx);
            const stored = await submitLeaveRequest(ctx, { ...ruled, userId }, file);
            // The sum above reads this column, so the size is written before the turn ends and the
            // next submission counts it.
            await ctx.db.run('UPDATE leave_requests SET lampiran_bytes = ? WHERE id = ?', file.size, stored);
            return stored;
          })
        : await submitLeaveRequest(ctx, { ...ruled, userId });
      return { status: 'success' as const, message: 'Pengajuan berhasil disimpan', id };
    } finally {
      await upload?.discard();
    }
  });
};
