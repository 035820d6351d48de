// "Daftarkan Wajah": where the employee's enrolment stands, one capture checked for the guided
// flow, and the three captures sent for the administrator's approval.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { consentText, hasConsented } from '../domain/consent.ts';
import { captureProblem } from '../domain/face.ts';
import { CAPTURE_FIELDS, faceState, FaceRefused, readCaptures, storeEnrolment, type Capture } from '../domain/faceEnrolment.ts';
import { MAX_PHOTO_BYTES } from '../domain/photos.ts';
import { userRateLimit } from '../http/rateLimits.ts';
import { open, replying } from '../http/replies.ts';
import { fileKindOf } from '../infra/storedFiles.ts';
import type { AppContext } from '../context.ts';
import { FormError } from './form.ts';
import type { RouteModule } from './types.ts';

const State = open({
  status: Type.Enum(['none', 'pending', 'approved', 'refused']),
  diminta_ulang: Type.Number(),
  catatan: Type.Union([Type.String(), Type.Null()]),
});
/**
 * A good capture is answered with `ok` alone; `message` comes with `ok: false` and says what is
 * wrong with the picture.
 */
const Checked = open({ ok: Type.Boolean(), message: Type.Optional(Type.String()) });
const Sent = open({ message: Type.String(), status: Type.Literal('pending') });

export const ENROLMENT_SENT = 'Pendaftaran wajah terkirim. Menunggu persetujuan administrator.';
export const FACE_CONSENT_NEEDED = 'Setujui dulu pemrosesan data pribadi (termasuk data wajah) sebelum mendaftarkan wajah.';
const CHECKS_PER_10_MINUTES = 60;
const ENROLMENTS_PER_HOUR = 10;

/**
 * Reads one file part to its end and gives its bytes, or null once they pass MAX_PHOTO_BYTES. An
 * oversized part is still drained, because an unread file stream would hold up the parts behind
 * it, but its further chunks are not kept.
 */
async function readPart(stream: Readable): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PHOTO_BYTES) over = true;
    else chunks.push(chunk);
  }
  return over ? null : Buffer.concat(chunks);
}

/**
 * The named picture parts of a multipart form, each judged by its bytes (JPEG or PNG, at most the
 * photo limit); parts of other names are read and dropped.
 */
async function receivePictures(request: FastifyRequest, names: readonly { field: string; label: string }[]): Promise<Map<string, Buffer>> {
  if (!request.isMultipart()) throw new FormError(400, 'Permintaan harus berupa multipart/form-data');
  const pictures = new Map<string, Buffer>();
  let refusal: FormError | undefined;
  // The parser's cap lies one byte above the photo limit: a file of exactly MAX_PHOTO_BYTES
  // passes, a longer one is cut at one byte more, which readPart sees as too big. With
  // throwFileSizeLimit off the cut raises no error, so the refusal can name the picture. Two spare
  // files are allowed: with one name asked for, a fourth file ends the form.
  const options = { limits: { files: names.length + 2, fileSize: MAX_PHOTO_BYTES + 1 }, throwFileSizeLimit: false };
  try {
    for await (const part of request.parts(options as Parameters<FastifyRequest['parts']>[0])) {
      if (part.type !== 'file') continue;
      const wanted = names.find((name) => name.field === part.fieldname);
      const bytes = await readPart(part.file);
      // Skipped after reading, not before, so unwanted parts are drained too. The first refusal
      // stands, and of two good pictures under one name the first is kept.
      if (!wanted || refusal || pictures.has(wanted.field)) continue;
      if (bytes === null) refusal = new FormError(413, `${wanted.label}: ukuran foto maksimal 5 MB`);
      else if (bytes.length > 0 && (fileKindOf(bytes.subarray(0, 16)) === 'jpg' || fileKindOf(bytes.subarray(0, 16)) === 'png'))
        pictures.set(wanted.field, bytes);
      else refusal = new FormError(400, `${wanted.label}: foto harus berupa gambar JPEG atau PNG`);
    }
  } catch (error) {
    // A fault already found in a picture outranks the parser's own error, which may come from a
    // later part.
    if (refusal) throw refusal;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw new FormError(413, 'Formulir berisi terlalu banyak bagian');
    throw new FormError(400, 'Data formulir tidak dapat dibaca');
  }
  if (refusal) throw refusal;
  // The order of `names` decides which missing picture is reported. Past this check each name has
  // its bytes, and the `!` in both callers relies on that.
  const missing = names.find((name) => !pictures.has(name.field));
  if (missing) throw new FormError(400, `${missing.label} wajib dikirim`);
  return pictures;
}

/** A face is specific personal data: nothing of it is read before the employee agreed to the current text. */
async function assertConsent(ctx: AppContext, userId: number): Promise<void> {
  const current = consentText(ctx);
  if (!(await hasConsented(ctx, userId, current.versi))) throw new FaceRefused(403, FACE_CONSENT_NEEDED);
}

export const faceRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  // When ctx.throttle is off this gives an empty object, so the route's config carries no limit at
  // all.
  const limit = (max: number, windowMs: number) => (ctx.throttle ? userRateLimit(max, windowMs) : {});

  api.get('/face.php', replying(State, { preHandler: auth }), async (request, reply) => {
    reply.header('Cache-Control', 'private, no-cache');
    return await faceState(ctx.db, currentUser(request).id);
  });

  api.post(
    '/face_check.php',
    replying(Checked, { preHandler: auth, config: { ...limit(CHECKS_PER_10_MINUTES, 10 * 60 * 1000) } }),
    async (request) => {
      // Consent comes before the form, so an employee who has not agreed is refused before the
      // pictures are read.
      await assertConsent(ctx, currentUser(request).id);
      const pictures = await receivePictures(request, [{ field: 'photo', label: 'Foto' }]);
      let problem: string | null;
      try {
        // An unsuitable capture is a normal answer with `ok: false`. A throw from the reader is
        // different: it goes to the log and the phone gets a 503 without the cause.
        problem = captureProblem(await ctx.faces.read(pictures.get('photo')!));
      } catch (error) {
        request.log.warn({ err: error }, 'face check failed');
        throw new FaceRefused(503, 'Pemeriksaan wajah sedang tidak tersedia. Coba lagi sebentar lagi.');
      }
      return problem === null ? { ok: true } : { ok: false, message: problem };
    },
  );

  api.post(
    '/face.php',
    replying(Sent, { preHandler: auth, config: { ...limit(ENROLMENTS_PER_HOUR, 60 * 60 * 1000) } }),
    async (request) => {
      const user = currentUser(request);
      await assertConsent(ctx, user.id);
      const pictures = await receivePictures(request, CAPTURE_FIELDS);
      // Built in the order of CAPTURE_FIELDS, whatever order the parts arrived in.
      const captures: Capture[] = CAPTURE_FIELDS.map(({ field, label }) => ({ label, bytes: pictures.get(field)! }));
      let embeddings: number[][];
      try {
        embeddings = await readCaptures(ctx.faces, captures);
      } catch (error) {
        // A FaceRefused already has its own status and words for the employee, so it passes
        // unchanged; any other failure becomes the general 503.
        if (error instanceof FaceRefused) throw error;
        request.log.warn({ err: error }, 'reading the enrolment captures failed');
        throw new FaceRefused(503, 'Pemeriksaan wajah sedang tidak tersedia. Coba lagi sebentar lagi.');
      }
      // Reached when all captures have been read. It stands outside the try, so a failure to store
      // is not reported as the face check being unavailable.
      await storeEnrolment(ctx, ctx.photos, { userId: user.id, captures, embeddings, source: 'app' });
      return { message: ENROLMENT_SENT, status: 'pending' as const };
    },
  );
};
