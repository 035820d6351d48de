// The employee's own corrections ("Koreksi absen"): her requests (GET) and a new one for a day of
// hers (a form with an optional attachment, POST). Only the signed-in user's days: no field
// names anybody else.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { actorOf } from '../domain/audit.ts';
import { currentUser } from '../domain/auth.ts';
import {
  checkCorrectionRequest,
  MAX_REASON_LENGTH,
  REASON_REQUIRED_MESSAGE,
  submitCorrection,
  userCorrections,
  type CorrectionInput,
} from '../domain/corrections.ts';
import { MAX_DOCUMENT_BYTES } from '../domain/photos.ts';
import { KINDS } from '../domain/records.ts';
import { outsideYears, parseClockTime, parseDay, YEARS_MESSAGE } from '../domain/time.ts';
import { open, replying } from '../http/replies.ts';
import { FormError, textUpTo } from './form.ts';
import { CorrectionItem } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

const DAY_WORDS = 'Tanggal wajib diisi dengan format yyyy-MM-dd';
const TIME_WORDS = 'Jam wajib diisi dengan format HH:MM';

/** In the order the app sends them; the first fault is the one reported. */
const CorrectionFields = Type.Object({
  tanggal: Type.String({ refusal: DAY_WORDS }),
  jenis_absen: Type.Enum(KINDS, { refusal: 'Jenis absen tidak valid (in, siang atau out)' }),
  jam: Type.String({ refusal: TIME_WORDS }),
  alasan: textUpTo(MAX_REASON_LENGTH, {
    minLength: 1,
    pattern: '\\S',
    refusal: REASON_REQUIRED_MESSAGE,
    tooLong: `Alasan maksimal ${MAX_REASON_LENGTH} karakter`,
  }),
});
type CorrectionForm = Static<typeof CorrectionFields>;

function correctionInput(userId: number, fields: CorrectionForm): CorrectionInput {
  const day = parseDay(fields.tanggal);
  if (!day) throw new FormError(400, outsideYears(fields.tanggal) ? YEARS_MESSAGE : DAY_WORDS);
  // Minutes are what the employee says; seconds would claim more than she knows.
  const jam = /^\d{2}:\d{2}$/.test(fields.jam) ? parseClockTime(fields.jam) : null;
  if (!jam) throw new FormError(400, TIME_WORDS);
  return { userId, day, kind: fields.jenis_absen, jam, alasan: fields.alasan.trim() };
}

const Submitted = open({ status: Type.Literal('success'), message: Type.String(), id: Type.Number() });

export const correctionRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/corrections.php', replying(Type.Array(CorrectionItem), { preHandler: auth }), async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
    return await userCorrections(ctx, currentUser(request).id);
  });

  api.post('/corrections.php', replying(Submitted, { preHandler: auth, config: { upload: true } }), async (request) => {
    const user = currentUser(request);
    let upload: ReceivedUpload<typeof CorrectionFields> | undefined;
    try {
      let input: CorrectionInput | undefined;
      upload = await receiveUpload(request, ctx.dataDir, {
        field: 'lampiran',
        fields: CorrectionFields,
        maxBytes: MAX_DOCUMENT_BYTES,
        kinds: ['jpg', 'png', 'pdf'],
        tooLarge: 'Ukuran lampiran maksimal 10 MB',
        wrongKind: 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF',
        empty: 'Berkas lampiran kosong',
        // A request refused on its text (or its day, limit, a waiting one) never has its attachment stored.
        checkFields: async (fields) => {
          input = correctionInput(user.id, fields);
          await checkCorrectionRequest(ctx, input);
        },
      });
      const id = await submitCorrection(ctx, input!, actorOf(user), upload.file);
      return { status: 'success' as const, message: 'Pengajuan koreksi berhasil dikirim', id };
    } finally {
      await upload?.discard();
    }
  });
};
