import { parseDateTime } from '@/lib/dates';
import { isJsonObject, type JsonObject, parseJsonObject, textForm } from '@/lib/json';
import { type CorrectionEntry, readCorrections } from './corrections';
import { NO_TEXT } from './records';

/** One entry of the monthly report, with every default filled in and `waktu` parsed once. */
export type ReportRecord = {
  waktu: Date;
  jenis_absen: unknown;
  nama_lokasi: unknown;
  status: unknown;
  foto_selfie: unknown;
  face_verified: unknown;
  face_match_score: unknown;
  /** The face outcome's key and words (see attendance/faceVerdict), as the server sent them. */
  status_wajah: unknown;
  keterangan_wajah: unknown;
  latitude_absen: unknown;
  longitude_absen: unknown;
  /** The marks beside the verdict, as the server sent them (see attendance/marks). */
  perlu_tinjau: unknown;
  tertunda: unknown;
  akurasi_lokasi: unknown;
  /** A reviewer's decision on the record ('bukan_orangnya' is marked). */
  keputusan_tinjau: unknown;
  /** The slot's time as an approved correction set it ("HH:MM:SS"), as the server sent it. */
  jam_koreksi: unknown;
};

/** The report's counts: the server's values, a number or a text, by key. */
export type ReportSummary = JsonObject;

export const INITIAL_SUMMARY: ReportSummary = { hadir: 0, izin: 0, alpa: 0, late: 0 };

export const MONTH_NAMES: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** How many years the year selector offers, the current one first. */
export const REPORT_YEARS = 5;

/** The years to choose from for `now`: its year and the four before it, newest first. */
export function reportYears(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: REPORT_YEARS }, (_, i) => year - i);
}

const orDefault = (value: unknown, fallback: unknown) => (value === null || value === undefined ? fallback : value);

/** Builds one report entry; throws when its `waktu` is missing, not a text or not a date-time. */
export function normaliseReportRecord(element: unknown): ReportRecord {
  if (!isJsonObject(element)) throw new TypeError('History entry is not an object');
  const waktu = typeof element.waktu === 'string' ? parseDateTime(element.waktu) : null;
  if (waktu === null) throw new TypeError(`waktu is not a date-time: ${textForm(element.waktu) ?? typeof element.waktu}`);
  return {
    waktu,
    jenis_absen: orDefault(element.jenis_absen, ''),
    nama_lokasi: orDefault(element.nama_lokasi, NO_TEXT),
    status: orDefault(element.status, ''),
    foto_selfie: orDefault(element.foto_selfie, ''),
    face_verified: orDefault(element.face_verified, '0'),
    face_match_score: orDefault(element.face_match_score, ''),
    status_wajah: element.status_wajah,
    keterangan_wajah: element.keterangan_wajah,
    latitude_absen: orDefault(element.latitude_absen, ''),
    longitude_absen: orDefault(element.longitude_absen, ''),
    perlu_tinjau: element.perlu_tinjau,
    tertunda: element.tertunda,
    akurasi_lokasi: element.akurasi_lokasi,
    keputusan_tinjau: element.keputusan_tinjau,
    jam_koreksi: element.jam_koreksi,
  };
}

/**
 * Newest first. The time is read once per entry into a key; comparing parsed dates inside the
 * comparator costs many times more on a long month.
 */
export function newestFirst(records: readonly ReportRecord[]): ReportRecord[] {
  return records
    .map((record) => ({ key: record.waktu.getTime(), record }))
    .sort((a, b) => b.key - a.key)
    .map((entry) => entry.record);
}

export interface ReportReply {
  /** Null when the reply has none: the counts shown before stay. */
  summary: ReportSummary | null;
  history: ReportRecord[];
  /** The month's corrections of her days, newest first. */
  corrections: CorrectionEntry[];
}

/**
 * Reads a month's summary reply. Throws for a body that is not an object, a `history` that is not
 * a list, an entry without a readable `waktu` or a `summary` that is not an object: the whole
 * reply then counts as failed.
 */
export function readReport(body: string): ReportReply {
  const reply = parseJsonObject(body);
  const history = reply.history ?? [];
  if (!Array.isArray(history)) throw new TypeError('history is not a list');
  const summary = reply.summary ?? null;
  if (summary !== null && !isJsonObject(summary)) throw new TypeError('summary is not an object');
  return { summary, history: newestFirst(history.map(normaliseReportRecord)), corrections: readCorrections(reply.koreksi) };
}

/** A count as the server sent it, in its text form; "-" when the summary lacks it or it is not a value. */
export function countText(summary: ReportSummary, key: string): string {
  const value = summary[key];
  if (typeof value === 'number' || typeof value === 'string') return textForm(value) ?? NO_TEXT;
  return NO_TEXT;
}
