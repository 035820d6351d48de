import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { readCaptureFacts, readIdempotencyKey } from '../domain/capture.ts';
import { assertNotRecorded, CheckInReplay, CheckInSlots, judgeCapture, recordCheckIn } from '../domain/checkIn.ts';
import { today } from '../context.ts';
import { parseDegrees } from '../domain/geo.ts';
import { MAX_PHOTO_BYTES } from '../domain/photos.ts';
import { KINDS } from '../domain/records.ts';
import { CHALLENGES, issueChallenge, judgeCheckInBurst, LIVENESS_RETRY } from '../domain/liveness.ts';
import { userRateLimit } from '../http/rateLimits.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { matchesTag, TodayList } from '../domain/todayList.ts';
import { passTag } from '../http/photoFiles.ts';
import { monthSummary } from '../domain/summary.ts';
import { FIRST_YEAR, LAST_YEAR } from '../domain/time.ts';
import { lenient, lenientQuery, numberIn, WHOLE_NUMBER } from '../http/schemas.ts';
import { Empty, open, replying } from '../http/replies.ts';
import { FormError } from './form.ts';
import { MonthReport } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';
import { Refused } from '../domain/refused.ts';

/** A month or year sent but out of form is refused; neither sent is this month. */
const Reading = Type.Object({
  action: lenient(Type.Enum(['all', 'summary'])),
  month: lenient(Type.String({ pattern: WHOLE_NUMBER })),
  year: lenient(Type.String({ pattern: WHOLE_NUMBER })),
});

/** Today's list of everyone goes out as the JSON bytes made for the day (domain/todayList.ts). */
const PreparedList = Type.Unsafe<Buffer>({});
const Month = open({
  ...MonthReport.properties,
  global_stats: open({ total_pegawai: Type.Number(), hadir_hari_ini: Type.Number(), tidak_hadir_hari_ini: Type.Number() }),
});

/** A failed first burst: nothing recorded, the new challenge for the one retry. */
const Retry = open({
  liveness: Type.Literal('ulang'),
  message: Type.String(),
  liveness_kode: Type.String(),
  tantangan: Type.Enum(CHALLENGES),
  teks: Type.String(),
});

/** LIVENESS=off: no challenge; the app takes one picture as before. */
const Challenge = open({
  kode: Type.Union([Type.String(), Type.Null()]),
  tantangan: Type.Union([Type.Enum(CHALLENGES), Type.Null()]),
  teks: Type.Union([Type.String(), Type.Null()]),
});
const CHALLENGES_PER_10_MINUTES = 30;

/** A resend of a check-in already stored gets the first reply's JSON text again. */
const Recorded = Type.Union([
  Retry,
  open({
    status: Type.String(),
    distance: Type.Union([Type.Number(), Type.Null()]),
    lokasi_target: Type.String(),
    event_aktif: Type.Boolean(),
    event_nama: Type.Union([Type.String(), Type.Null()]),
    face_verified: Type.Number(),
    face_score: Type.Number(),
    face_message: Type.String(),
    message: Type.String(),
  }),
  Type.Unsafe<string>({ type: 'string' }),
]);

const POSITION = 'Lokasi (latitude_absen, longitude_absen) tidak valid';

/** In the order the app sends them; the capture facts are read by domain/capture.ts. */
const CheckInFields = Type.Object({
  jenis_absen: Type.Enum(KINDS, { refusal: 'Jenis absen tidak valid (in, siang atau out)' }),
  latitude_absen: Type.String({ refusal: POSITION }),
  longitude_absen: Type.String({ refusal: POSITION }),
  akurasi_lokasi: Type.Optional(Type.String()),
  umur_lokasi: Type.Optional(Type.String()),
  lokasi_palsu: Type.Optional(Type.String()),
  waktu_ambil: Type.Optional(Type.String()),
  liveness_kode: Type.Optional(Type.String()),
});

/** The burst's further frames, after `photo` (its first). */
const FRAME_FIELDS = ['frame_2', 'frame_3'] as const;

async function bytesOf(file: StagedFile | undefined): Promise<Buffer | null> {
  return file ? await fs.promises.readFile(file.tempPath).catch(() => null) : null;
}

export const attendanceRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const dayList = new TodayList(ctx.db);

  api.get(
    '/attendance.php',
    replying(Type.Union([Month, PreparedList]), { preHandler: auth, ...lenientQuery(Reading) }, { 304: Empty }),
    async (request, reply) => {
      const { action } = request.query;
      if (action === 'all') {
        // The bytes made for everyone get this viewer's picture passes on the way out
        // (http/photoFiles.ts), and are compressed after that.
        const list = await dayList.reply(today(ctx).day, undefined);
        const etag = `"${list.etag.slice(1, -1)}.${passTag(ctx, currentUser(request).id)}"`;
        // Checked again on every refresh: a list that has not changed comes back as 304, no body.
        reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
        // Says whether the kept reply answered (kept, merged with new rows, or read whole): what
        // a load test checks, and what an operator reads in the browser's network panel.
        reply.header('Server-Timing', `list;desc="${list.source}"`);
        if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type('application/json; charset=utf-8').send(await list.body());
      }
      if (action !== 'summary') throw new Refused(400, 'Parameter action tidak dikenal');

      const { month: monthText, year: yearText } = request.query;
      const now = today(ctx);
      let year = Number(now.day.slice(0, 4));
      let month = Number(now.day.slice(5, 7));
      if (monthText !== undefined || yearText !== undefined) {
        const askedMonth = numberIn(monthText, 1, 12);
        const askedYear = numberIn(yearText, FIRST_YEAR, LAST_YEAR);
        if (askedMonth === null || askedYear === null) {
          throw new Refused(400, `Parameter month (1-12) dan year (${FIRST_YEAR}-${LAST_YEAR}) tidak valid`);
        }
        [month, year] = [askedMonth, askedYear];
      }
      return await monthSummary(ctx, currentUser(request), year, month);
    },
  );

  // The movement the next check-in's burst must show, under a one-time code.
  const challengeLimit = ctx.throttle ? userRateLimit(CHALLENGES_PER_10_MINUTES, 10 * 60 * 1000) : {};
  api.get('/liveness.php', replying(Challenge, { preHandler: auth, config: { ...challengeLimit } }), async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!ctx.face.liveness) return { kode: null, tantangan: null, teks: null };
    return await issueChallenge(ctx, currentUser(request).id);
  });

  const slots = new CheckInSlots();

  api.post('/attendance.php', replying(Recorded, { preHandler: auth, config: { upload: true } }), async (request, reply) => {
    const user = currentUser(request);
    let claimed: Awaited<ReturnType<CheckInSlots['claim']>> | undefined;
    let upload: ReceivedUpload<typeof CheckInFields> | undefined;
    try {
      let key: string | null = null;
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'photo',
        moreFields: FRAME_FIELDS,
        fields: CheckInFields,
        maxBytes: MAX_PHOTO_BYTES,
        kinds: ['jpg', 'png'],
        tooLarge: 'Ukuran foto maksimal 5 MB',
        wrongKind: 'Foto harus berupa gambar JPEG atau PNG',
        // A resend of a check-in already stored gets its first answer, whatever its fields.
        beforeFields: async () => {
          key = readIdempotencyKey(request.headers['idempotency-key']);
          await assertNotRecorded(ctx, user, key);
        },
        // Everything that needs no picture is refused before the picture is read.
        checkFields: async (fields) => {
          const kind = fields.jenis_absen;
          const latitude = parseDegrees(fields.latitude_absen, 90);
          const longitude = parseDegrees(fields.longitude_absen, 180);
          if (latitude === null || longitude === null) throw new FormError(400, POSITION);
          const facts = readCaptureFacts(fields);
          claimed = await slots.claim(ctx, user, {
            kind,
            latitude,
            longitude,
            facts,
            moment: judgeCapture(ctx, facts),
            idempotencyKey: key,
          });
        },
      });
      if (!upload.file) throw new FormError(400, 'Foto selfie wajib dikirim');
      const kode = upload.fields.liveness_kode?.trim() || undefined;
      const frames =
        kode && ctx.face.liveness ? await Promise.all([upload.file, ...FRAME_FIELDS.map((name) => upload!.more[name])].map(bytesOf)) : [];
      const burst = await judgeCheckInBurst(ctx, user.id, kode, frames);
      if (burst.retry) {
        const { kode: next, tantangan, teks } = burst.next;
        return { liveness: 'ulang' as const, message: LIVENESS_RETRY, liveness_kode: next, tantangan, teks };
      }
      // The fields were read and the slot claimed before the picture was.
      if (!claimed) throw new FormError(400, 'Data formulir tidak dapat dibaca');
      return await recordCheckIn(ctx, user, { ...claimed.request, photo: upload.file, liveness: burst.liveness });
    } catch (error) {
      if (error instanceof CheckInReplay) return reply.type('application/json; charset=utf-8').send(error.body);
      throw error;
    } finally {
      claimed?.release();
      await upload?.discard();
    }
  });
};
