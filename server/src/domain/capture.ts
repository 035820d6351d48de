// What a device says about a capture beside its position: how good the fix was, whether the
// platform called it simulated, and when the picture was taken (a capture kept on the device
// while it was offline arrives later). Every value is optional: an older app sends none.
import { Refused } from './refused.ts';

/** A capture field that cannot be taken, or a capture the rules refuse; answered with a 400. */
export class CaptureRefused extends Refused {
  constructor(message: string) {
    super(400, message);
  }
}

export type MockLocationPolicy = 'refuse' | 'flag';

export const MOCK_LOCATION_MESSAGE = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu untuk absen.';

/** A capture at most this old counts as made now: the server's clock stamps it. */
export const FRESH_CAPTURE_MS = 2 * 60 * 1000;
/** A capture older than this at arrival needs a reviewer's look. */
export const REVIEW_AGE_MS = 10 * 60 * 1000;
/**
 * How far ahead of the server a capture time may lie: the device corrects its clock from the
 * whole seconds of a reply's Date header, so it can run up to a second or two ahead.
 */
export const FUTURE_TOLERANCE_MS = 60 * 1000;

export interface CaptureFacts {
  /** Accuracy of the fix in metres, null when not sent. */
  accuracy: number | null;
  /** Age of the fix in seconds when it was sent, null when not sent. */
  fixAge: number | null;
  mocked: boolean;
  /** When the picture was taken, null when not sent (then it was taken now). */
  capturedAt: Date | null;
}

const NUMBER = /^\d{1,9}(\.\d{1,6})?$/;
// ISO 8601 with a date, a time to the second (fractions allowed) and an offset.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function metres(text: string | undefined, name: string): number | null {
  if (text === undefined || text.trim() === '') return null;
  if (!NUMBER.test(text.trim())) throw new CaptureRefused(`${name} harus berupa angka tidak negatif`);
  return Number(text.trim());
}

/** Reads the optional capture fields of a check-in form; a malformed one is refused. */
export function readCaptureFacts(fields: Record<string, string>): CaptureFacts {
  const accuracy = metres(fields.akurasi_lokasi, 'akurasi_lokasi');
  const fixAge = metres(fields.umur_lokasi, 'umur_lokasi');
  const mockText = fields.lokasi_palsu?.trim();
  if (mockText !== undefined && mockText !== '' && mockText !== '0' && mockText !== '1') {
    throw new CaptureRefused('lokasi_palsu harus 1 atau 0');
  }
  const capturedText = fields.waktu_ambil?.trim();
  let capturedAt: Date | null = null;
  if (capturedText !== undefined && capturedText !== '') {
    const parsed = INSTANT.test(capturedText) ? new Date(capturedText) : null;
    if (!parsed || Number.isNaN(parsed.getTime())) {
      throw new CaptureRefused('waktu_ambil harus berupa waktu ISO 8601 dengan zona waktu');
    }
    capturedAt = parsed;
  }
  return { accuracy, fixAge, mocked: mockText === '1', capturedAt };
}

export interface CaptureMoment {
  /** The moment the record carries. */
  at: Date;
  /** Sent later than it was taken: stamped with its capture time. */
  late: boolean;
  /** Older than the review limit at arrival. */
  stale: boolean;
}

/**
 * The moment a capture is recorded at: the server's own clock for a fresh one, its capture time
 * for one kept on the device. Too old or from the future: refused.
 */
export function captureMoment(now: Date, capturedAt: Date | null, offlineMaxHours: number): CaptureMoment {
  if (!capturedAt) return { at: now, late: false, stale: false };
  const age = now.getTime() - capturedAt.getTime();
  if (age < -FUTURE_TOLERANCE_MS) {
    throw new CaptureRefused('Waktu pengambilan absen ada di masa depan. Periksa jam perangkat lalu absen ulang.');
  }
  if (age > offlineMaxHours * 60 * 60 * 1000) {
    throw new CaptureRefused(
      `Absen diambil lebih dari ${offlineMaxHours} jam yang lalu dan tidak dapat dikirim lagi. Silakan absen ulang.`,
    );
  }
  if (age <= FRESH_CAPTURE_MS) return { at: now, late: false, stale: false };
  return { at: capturedAt, late: true, stale: age > REVIEW_AGE_MS };
}

/** A device's key for one capture: a UUID or a similar random text. */
export function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(header.trim())) {
    throw new CaptureRefused('Idempotency-Key tidak valid');
  }
  return header.trim();
}
