import { config } from '@/config';
import { type JsonObject, readText, textForm } from '@/lib/json';
import { joinServerPath } from '@/lib/url';

/**
 * Reading attendance records: the server's objects are kept as decoded JSON and read by key,
 * each read with its own fallback, so every screen shows a missing value the same way.
 */
export type AttendanceRecord = JsonObject;

/** Shown for a missing name, unit or place. */
export const NO_TEXT = '-';
/** Shown for a missing time. */
export const NO_TIME = '--:--';

/** `waktu` as text ("YYYY-MM-DD HH:MM:SS"), or null when absent. */
export function waktuText(record: AttendanceRecord): string | null {
  return textForm(record.waktu);
}

/** The day part of a `waktu` text: its first ten characters. */
export function dayPart(waktu: string): string {
  return waktu.slice(0, 10);
}

/** The hour and minute of a `waktu` text: characters 12 to 16, or null when it is too short. */
export function clockPart(waktu: string): string | null {
  return waktu.length >= 16 ? waktu.slice(11, 16) : null;
}

/** `jenis_absen` as text; "" when absent. */
export function kindOf(record: AttendanceRecord): string {
  return readText(record, 'jenis_absen', '');
}

/** `nama_lokasi`, or "-" when it is null or absent. */
export function placeOf(record: AttendanceRecord): string {
  return readText(record, 'nama_lokasi', NO_TEXT);
}

/** Whether the check-in was made within the target's radius (a field duty's own point included). */
export function isWithinRadius(record: AttendanceRecord): boolean {
  return record.status === 'valid' || record.status === 'dinas_luar';
}

/** Verified exactly when the text form of `face_verified` is "1" (1 and "1" count, true does not). */
export function isFaceVerified(record: AttendanceRecord): boolean {
  return (textForm(record.face_verified) ?? '0') === '1';
}

/** The person's display name: `nama_lengkap`, else `username`, else "-". */
export function personName(record: AttendanceRecord | null | undefined): string {
  return textForm(record?.nama_lengkap) ?? textForm(record?.username) ?? NO_TEXT;
}

/** The key a name search matches against: `nama_lengkap`, else `username`, else "". */
export function searchName(record: AttendanceRecord): string {
  return textForm(record.nama_lengkap) ?? textForm(record.username) ?? '';
}

/** `unit_kerja`, or "-". */
export function unitOf(record: AttendanceRecord | null | undefined): string {
  return readText(record, 'unit_kerja', NO_TEXT);
}

/** The selfie's address (serverRootUrl, "/" and the path), or null when there is none. */
export function selfieUrl(record: AttendanceRecord): string | null {
  return joinServerPath(config.serverRootUrl, textForm(record.foto_selfie), '/');
}

/**
 * The profile photo's address, or null when there is none. Stored profile paths begin with "/"
 * and are appended unchanged; the report sheet puts a "/" in between.
 */
export function profilePhotoUrl(record: AttendanceRecord | null | undefined, separator: '/' | '' = ''): string | null {
  return joinServerPath(config.serverRootUrl, textForm(record?.foto_profil), separator);
}
