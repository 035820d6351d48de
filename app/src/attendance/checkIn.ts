import { config } from '@/config';
import { fileNameOf } from '@/lib/filePart';
import { isJsonObject, textForm, type JsonObject, ReplyFormatError } from '@/lib/json';
import { describeFailure, isConnectionFailure } from '@/lib/failures';
import { refusalReason } from '@/lib/refusal';
import { appendFile } from '@/lib/multipart';
import { coordinateText } from '@/lib/numbers';
import { isoWithOffset } from '@/lib/serverClock';
import { apiRequest, authHeaders, type RawReply } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';
import type { CheckInKind } from './kinds';
import { readChallenge, type LivenessChallenge } from './liveness';

/** One check-in as the camera screen sends it. */
export interface CheckInRequest {
  kind: CheckInKind;
  latitude: number;
  longitude: number;
  /** The captured picture: a file path on a device, a data: or blob: address on the web. */
  photoUri: string;
  /** What the device says about the fix and the capture; each is sent only when known. */
  marks?: CaptureMarks;
  /** The burst answering a liveness challenge: its code and the frames after `photoUri`. */
  liveness?: { kode: string; frameUris: readonly string[] };
}

export interface CaptureMarks {
  /** The key the server knows this capture by: every resend of it carries the same one. */
  idempotencyKey: string;
  /** When the picture was taken, in the server's clock. */
  capturedAt: Date;
  /** Metres; null when the platform gave none. */
  accuracy: number | null;
  /** When the fix was taken, in the device clock (milliseconds). */
  fixTime: number | null;
  /** True only when the platform called the fix simulated; null when it cannot tell. */
  mocked: boolean | null;
}

/** The keys of an accepted reply that the app keeps. */
export const CHECK_IN_RESULT_KEYS = [
  'status',
  'distance',
  'lokasi_target',
  'event_aktif',
  'event_nama',
  'face_verified',
  'face_score',
  'face_message',
  'face_match_score',
  'status_wajah',
  'keterangan_wajah',
] as const;

export type CheckInResult = Record<(typeof CHECK_IN_RESULT_KEYS)[number], unknown>;

/** Refused ones may carry the liveness retry: nothing was recorded, take the burst again for this challenge. */
export type CheckInOutcome = { accepted: true; result: CheckInResult } | { accepted: false; message: string; retry?: LivenessChallenge };

export const LIVENESS_RETRY_FALLBACK = 'Gerakan belum terlihat. Ambil foto sekali lagi.';

/** A check-in that got no reply to judge: the network failed or the picture could not be read. */
export interface CheckInFailure {
  failure: unknown;
}

/** The picture could not be read for sending: no request went out, and none would go better later. */
export class UnreadablePictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePictureError';
  }
}

/** Web pictures live at data: or blob: addresses, which have no file name of their own. */
const WEB_PICTURE_NAME = 'selfie.jpg';

export function pictureFileName(uri: string): string {
  return /^(data|blob):/i.test(uri) ? WEB_PICTURE_NAME : fileNameOf(uri);
}

/**
 * Sends a check-in. Built here rather than through ApiService: only the authentication headers
 * go with it (FormData sets the multipart type and boundary), and a 403 leaves the stored token
 * alone, unlike every other request.
 */
export async function postCheckIn(request: CheckInRequest, deviceNow: number = Date.now()): Promise<RawReply> {
  const headers = await authHeaders();
  const form = new FormData();
  form.append('jenis_absen', request.kind);
  form.append('latitude_absen', coordinateText(request.latitude));
  form.append('longitude_absen', coordinateText(request.longitude));
  const marks = request.marks;
  if (marks) {
    headers['Idempotency-Key'] = marks.idempotencyKey;
    if (marks.accuracy !== null) form.append('akurasi_lokasi', metresText(marks.accuracy));
    if (marks.fixTime !== null) form.append('umur_lokasi', metresText(Math.max(0, (deviceNow - marks.fixTime) / 1000)));
    // Only a platform that can tell says so; "0" would claim what the web cannot know.
    if (marks.mocked === true) form.append('lokasi_palsu', '1');
    form.append('waktu_ambil', isoWithOffset(marks.capturedAt));
  }
  const liveness = request.liveness;
  // Text fields go before the pictures: the server refuses on them before it reads a picture.
  if (liveness) form.append('liveness_kode', liveness.kode);
  const pictures = [request.photoUri, ...(liveness?.frameUris ?? [])];
  try {
    for (const [index, uri] of pictures.entries()) {
      const field = index === 0 ? 'photo' : `frame_${index + 1}`;
      const name = index === 0 ? pictureFileName(uri) : `${field}.jpg`;
      await appendFile(form, field, { uri, name, type: 'application/octet-stream' });
    }
  } catch (error) {
    // The browser reads the picture with fetch, whose failure would pass for a dead network.
    throw new UnreadablePictureError(describeFailure(error));
  }
  return apiRequest(`${config.apiBaseUrl}${ENDPOINTS.attendance}`, { method: 'POST', headers, body: form });
}

/** A non-negative quantity with at most one decimal, as the server reads it. */
function metresText(value: number): string {
  return String(Math.round(Math.max(0, value) * 10) / 10);
}

/** A reason worth showing: present and not empty. */
function hasReason(value: unknown): boolean {
  const text = textForm(value);
  return text !== null && text !== '';
}

/** The server's reason: `error`, else `message`; undefined when it gives neither. */
function chosenReason(body: JsonObject): unknown {
  if (hasReason(body.error)) return body.error;
  if (hasReason(body.message)) return body.message;
  return undefined;
}

function judgeAcceptedStatus(body: string): CheckInOutcome {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new ReplyFormatError('Reply is not a JSON object');
  if (value.liveness === 'ulang') {
    const retry = readChallenge(value, 'liveness_kode');
    const message = typeof value.message === 'string' && value.message.trim() !== '' ? value.message : LIVENESS_RETRY_FALLBACK;
    // Without a usable new challenge the retry is a plain new capture.
    return retry ? { accepted: false, message, retry } : { accepted: false, message };
  }
  if (value.status !== 'error' && !hasReason(value.error)) {
    const result = {} as CheckInResult;
    for (const key of CHECK_IN_RESULT_KEYS) result[key] = value[key] ?? null;
    return { accepted: true, result };
  }
  const reason = chosenReason(value);
  if (reason === undefined) return { accepted: false, message: 'Gagal Absen (Backend)' };
  if (typeof reason !== 'string') throw new ReplyFormatError('Refusal reason is not a text');
  return { accepted: false, message: reason };
}

function judgeRefusedStatus(reply: RawReply): CheckInOutcome {
  return { accepted: false, message: refusalReason(reply.body, ['error', 'message']) ?? `Gagal Absen (HTTP ${reply.status})` };
}

/** Decides what a check-in reply (or the lack of one) means for the employee. */
export function judgeCheckIn(outcome: RawReply | CheckInFailure): CheckInOutcome {
  try {
    if ('failure' in outcome) throw outcome.failure;
    return outcome.status === 200 ? judgeAcceptedStatus(outcome.body) : judgeRefusedStatus(outcome);
  } catch (error) {
    return { accepted: false, message: `Kesalahan: ${describeFailure(error)}` };
  }
}

/**
 * What became of a send: a reply to judge, no connection at all (no reply, or a bare 5xx from
 * something in between: worth keeping to send later), or a failure before or after the request
 * that a retry of the same kind would not mend.
 */
export type CheckInDelivery =
  { kind: 'answered'; reply: RawReply } | { kind: 'offline'; failure: unknown } | { kind: 'failed'; failure: unknown };

function isBareServerFailure(reply: RawReply): boolean {
  return reply.status >= 500 && reply.body.trim() === '';
}

/** Sends a check-in and says what became of it; never fails. */
export async function deliverCheckIn(request: CheckInRequest): Promise<CheckInDelivery> {
  let reply: RawReply;
  try {
    reply = await postCheckIn(request);
  } catch (failure) {
    return { kind: isConnectionFailure(failure) ? 'offline' : 'failed', failure };
  }
  return isBareServerFailure(reply) ? { kind: 'offline', failure: new Error(`HTTP ${reply.status}`) } : { kind: 'answered', reply };
}

/** Sends a check-in and judges the reply; never fails. */
export async function submitCheckIn(request: CheckInRequest): Promise<CheckInOutcome> {
  let reply: RawReply;
  try {
    reply = await postCheckIn(request);
  } catch (failure) {
    return judgeCheckIn({ failure });
  }
  return judgeCheckIn(reply);
}
