import { currentUser } from '../auth.ts';
import { parseDegrees } from '../geo.ts';
import { isLeaveType, submitLeaveRequest, userLeaveRequests } from '../leave.ts';
import { documentKind, MAX_DOCUMENT_BYTES } from '../photos.ts';
import { parseDay } from '../time.ts';
import { FormError, readUploadForm, refusal, type UploadForm } from './form.ts';
import type { RouteModule } from './types.ts';

const MAX_REASON_LENGTH = 2000;

function position(fields: Record<string, string>): { latitude: number | null; longitude: number | null } {
  const { latitude_request: latitudeText, longitude_request: longitudeText } = fields;
  if (latitudeText === undefined && longitudeText === undefined) return { latitude: null, longitude: null };
  const latitude = parseDegrees(latitudeText, 90);
  const longitude = parseDegrees(longitudeText, 180);
  if (latitude === null || longitude === null) {
    throw new FormError(400, 'Lokasi (latitude_request, longitude_request) tidak valid');
  }
  return { latitude, longitude };
}

/** Checks the form in the order the fields are sent; the first fault is the one reported. */
function leaveInput(form: UploadForm) {
  const { tipe, alasan, tanggal_mulai: startText, tanggal_selesai: endText } = form.fields;
  if (!isLeaveType(tipe)) throw new FormError(400, 'Tipe pengajuan tidak valid (izin, sakit atau cuti)');
  // Stored as typed: blanks are the employee's own text, as the form accepts them.
  if (!alasan) throw new FormError(400, 'Alasan wajib diisi');
  if (alasan.length > MAX_REASON_LENGTH) throw new FormError(400, `Alasan maksimal ${MAX_REASON_LENGTH} karakter`);
  const start = parseDay(startText ?? '');
  const end = parseDay(endText ?? '');
  if (!start || !end) {
    throw new FormError(400, 'Tanggal mulai dan tanggal selesai wajib diisi dengan format yyyy-MM-dd');
  }
  if (end < start) throw new FormError(400, 'Tanggal selesai tidak boleh sebelum tanggal mulai');
  const { latitude, longitude } = position(form.fields);

  let attachment;
  if (form.file !== undefined) {
    if (form.file.length === 0) throw new FormError(400, 'Berkas lampiran kosong');
    const kind = documentKind(form.file);
    if (!kind) throw new FormError(400, 'Lampiran harus berupa gambar JPEG atau PNG, atau dokumen PDF');
    attachment = { bytes: form.file, kind };
  }
  return { request: { tipe, alasan, tanggalMulai: start, tanggalSelesai: end, latitude, longitude }, attachment };
}

export const leaveRoutes: RouteModule = (api, ctx, auth) => {
  api.get('/leave.php', { preHandler: auth }, async (request) => userLeaveRequests(ctx, currentUser(request).id));

  api.post('/leave.php', { preHandler: auth }, async (request, reply) => {
    try {
      const form = await readUploadForm(request, 'lampiran', 'Ukuran lampiran maksimal 10 MB', MAX_DOCUMENT_BYTES);
      const { request: input, attachment } = leaveInput(form);
      const id = await submitLeaveRequest(ctx, { ...input, userId: currentUser(request).id }, attachment);
      return { status: 'success', message: 'Pengajuan berhasil disimpan', id };
    } catch (error) {
      if (error instanceof FormError) return reply.code(error.statusCode).send(refusal(error.message));
      throw error;
    }
  });
};
