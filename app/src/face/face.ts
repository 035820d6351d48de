// The employee's reference face: its standing on the server, a capture's quality check and the
// sending of the three captures. Every reply is judged here; nothing is kept on the device.
import { pictureFileName } from '@/attendance/checkIn';
import { describeFailure } from '@/lib/failures';
import { isJsonObject, parseJsonObject } from '@/lib/json';
import { appendFile } from '@/lib/multipart';
import { refusalReason } from '@/lib/refusal';
import { config } from '@/config';
import { ApiService, apiRequest, authHeaders, type RawReply } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';

export type EnrolmentStatus = 'none' | 'pending' | 'approved' | 'refused';

export interface FaceStanding {
  status: EnrolmentStatus;
  /** The administrator asked for a new enrolment. */
  askedAgain: boolean;
  /** The administrator's note (why it was refused, say); null without one. */
  catatan: string | null;
}

const STATUSES: ReadonlySet<string> = new Set(['none', 'pending', 'approved', 'refused']);

/** The three captures, in the order they are taken and the fields they are sent as. */
export const FACE_POSES = [
  { field: 'foto_lurus', prompt: 'Lihat lurus ke kamera' },
  { field: 'foto_kiri', prompt: 'Tolehkan sedikit ke kiri' },
  { field: 'foto_kanan', prompt: 'Tolehkan sedikit ke kanan' },
] as const;

export const ENROL_TITLE = 'Daftarkan Wajah';
export const ENROL_LATER = 'Nanti saja';
export const ENROLMENT_SENT = 'Pendaftaran wajah terkirim. Menunggu persetujuan administrator.';

/** What the profile row says of each standing. */
export const STANDING_TEXT: Readonly<Record<EnrolmentStatus, string>> = {
  approved: 'Terdaftar',
  pending: 'Menunggu persetujuan',
  none: 'Belum terdaftar',
  refused: 'Ditolak',
};

/** Reads `GET face.php`; throws when the status is not one of the four. */
export function readStanding(body: string): FaceStanding {
  const reply = parseJsonObject(body);
  const status = reply.status;
  if (typeof status !== 'string' || !STATUSES.has(status)) throw new TypeError('status is not a known standing');
  return {
    status: status as EnrolmentStatus,
    askedAgain: reply.diminta_ulang === 1,
    catatan: typeof reply.catatan === 'string' && reply.catatan.trim() !== '' ? reply.catatan : null,
  };
}

/** The standing, or null when the server cannot be asked or does not say. */
export async function faceStanding(): Promise<FaceStanding | null> {
  try {
    const reply = await ApiService.get(ENDPOINTS.face);
    return reply.status === 200 ? readStanding(reply.body) : null;
  } catch {
    return null;
  }
}

/** Whether the employee is to be offered an enrolment: none yet, a refused one, or asked again. */
export function wantsEnrolment(standing: FaceStanding | null): boolean {
  if (standing === null) return false;
  return standing.status === 'none' || standing.status === 'refused' || standing.askedAgain;
}

/**
 * Sends pictures as a form. Built here rather than through ApiService: like a check-in, a 403
 * (no consent yet, say) is a refusal of this request, and leaves the stored session alone.
 */
async function postPictures(path: string, parts: readonly { field: string; uri: string }[]): Promise<RawReply> {
  const headers = await authHeaders();
  const form = new FormData();
  for (const part of parts) await appendFile(form, part.field, { uri: part.uri, name: pictureFileName(part.uri), type: 'image/jpeg' });
  return apiRequest(`${config.apiBaseUrl}${path}`, { method: 'POST', headers, body: form });
}

/** Sending failed before any reply: said with the cause. */
const sendFailure = (error: unknown) => `Gagal mengirim: ${describeFailure(error)}`;

/** A refusal in the server's own words; without any, the status says it. */
const refusalText = (reply: RawReply) => refusalReason(reply.body) ?? `Terjadi kesalahan (Kode: ${reply.status})`;

export type CaptureCheck = { ok: true } | { ok: false; message: string };

/** Asks the server whether one capture will do; its reason ("Wajah terlalu gelap") when not. */
export async function checkCapture(uri: string): Promise<CaptureCheck> {
  let reply: RawReply;
  try {
    reply = await postPictures(ENDPOINTS.faceCheck, [{ field: 'photo', uri }]);
  } catch (error) {
    return { ok: false, message: sendFailure(error) };
  }
  if (reply.status !== 200) return { ok: false, message: refusalText(reply) };
  try {
    const body = parseJsonObject(reply.body);
    if (body.ok === true) return { ok: true };
    if (body.ok === false && typeof body.message === 'string' && body.message.trim() !== '') return { ok: false, message: body.message };
  } catch {
    // Said below.
  }
  return { ok: false, message: 'Gagal: balasan server tidak dapat dibaca' };
}

export type EnrolmentOutcome = { sent: true; message: string } | { sent: false; message: string };

/** Sends the three captures (in FACE_POSES order); the server's words either way. */
export async function sendEnrolment(uris: readonly string[]): Promise<EnrolmentOutcome> {
  let reply: RawReply;
  try {
    const parts = FACE_POSES.map((pose, index) => ({ field: pose.field, uri: uris[index] ?? '' }));
    reply = await postPictures(ENDPOINTS.face, parts);
  } catch (error) {
    return { sent: false, message: sendFailure(error) };
  }
  if (reply.status !== 200) return { sent: false, message: refusalText(reply) };
  let message = ENROLMENT_SENT;
  try {
    const body: unknown = JSON.parse(reply.body);
    if (isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '') message = body.message;
  } catch {
    // Accepted all the same: the usual words.
  }
  return { sent: true, message };
}
