import { dayKey, formatDate, INDONESIAN } from '@/lib/dates';
import { isJsonObject } from '@/lib/json';
import type { CheckInKind } from './kinds';
import { HOME_KIND_LABELS } from './labels';

/**
 * Corrections of a day's slot ("Koreksi absen"): the request's fields and checks, and how the
 * employee's history shows a correction's outcome.
 */

export const CORRECTION_TITLE = 'Koreksi Absen';
export const CORRECTION_SAVED = 'Pengajuan koreksi berhasil dikirim';
export const CORRECTION_REASON_REQUIRED = 'Alasan koreksi wajib diisi';
export const CORRECTION_TIME_FORMAT = 'Tulis jam sebagai HH:MM, misalnya 17:05';
export const CORRECTED_WORD = 'Dikoreksi';

/** How many days back the form offers: the server's limit decides (30 by default). */
export const CORRECTION_DAYS_OFFERED = 31;

export const SLOT_OPTIONS: readonly { value: CheckInKind; label: string }[] = (['in', 'siang', 'out'] as const).map((kind) => ({
  value: kind,
  label: HOME_KIND_LABELS[kind],
}));

/** The days the form offers, today first, each as its key and its Indonesian name. */
export function correctionDays(now: Date): { value: string; label: string }[] {
  return Array.from({ length: CORRECTION_DAYS_OFFERED }, (_, back) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    return { value: dayKey(day), label: formatDate(day, 'EEEE, d MMMM yyyy', INDONESIAN) };
  });
}

/** "HH:MM" on the 24-hour clock, as typed; null for anything else. */
export function clockTime(text: string): string | null {
  const trimmed = text.trim();
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(trimmed) ? trimmed : null;
}

export interface CorrectionEntries {
  day: string;
  kind: CheckInKind;
  time: string;
  reason: string;
}

/** What stops a request before it is sent: the first problem, or null. */
export function correctionProblem(entries: CorrectionEntries): string | null {
  if (entries.reason.trim() === '') return CORRECTION_REASON_REQUIRED;
  if (clockTime(entries.time) === null) return CORRECTION_TIME_FORMAT;
  return null;
}

/** The form fields in the order the server reads them. */
export function correctionFields(entries: CorrectionEntries): Record<string, string> {
  return { tanggal: entries.day, jenis_absen: entries.kind, jam: entries.time.trim(), alasan: entries.reason };
}

/** One correction as the history shows it. */
export interface CorrectionEntry {
  id: string;
  day: string;
  kind: string;
  /** "HH:MM". */
  time: string;
  status: 'pending' | 'approved' | 'rejected' | 'other';
  note: string | null;
}

const STATUSES = new Set(['pending', 'approved', 'rejected']);

/** The month's corrections of a summary reply's `koreksi`; entries that cannot be read are left out. */
export function readCorrections(list: unknown): CorrectionEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).flatMap((item) => {
    const { tanggal, jenis_absen: kind, jam, status, catatan } = item;
    if (typeof tanggal !== 'string' || typeof kind !== 'string' || typeof jam !== 'string') return [];
    return [
      {
        id: String(item.id),
        day: tanggal,
        kind,
        time: jam.slice(0, 5),
        status: typeof status === 'string' && STATUSES.has(status) ? (status as CorrectionEntry['status']) : 'other',
        note: typeof catatan === 'string' && catatan.trim() !== '' ? catatan : null,
      },
    ];
  });
}

/** The slot's name, for a known kind; any other value as it stands. */
export function slotName(kind: string): string {
  return SLOT_OPTIONS.find((option) => option.value === kind)?.label ?? kind;
}

/** The outcome in words: "Dikoreksi 17:05", the refusal with its note, or that it waits. */
export function correctionOutcome(entry: CorrectionEntry): string {
  if (entry.status === 'approved') return `${CORRECTED_WORD} ${entry.time}`;
  if (entry.status === 'rejected') return entry.note ? `Ditolak: ${entry.note}` : 'Ditolak';
  if (entry.status === 'pending') return `Menunggu keputusan (${entry.time})`;
  return entry.time;
}

/** A corrected record's time ("HH:MM"), from its `jam_koreksi`; null when not corrected. */
export function correctedTime(value: unknown): string | null {
  return typeof value === 'string' && /^\d{2}:\d{2}/.test(value) ? value.slice(0, 5) : null;
}
