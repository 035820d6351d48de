import { dayKey, formatDate } from '@/lib/dates';
import { isJsonObject } from '@/lib/json';
import { coordinateText } from '@/lib/numbers';
import type { RawReply } from '@/services/apiService';
import type { HalfDay } from './balance';
import type { LeaveKind } from './items';

/** What the form holds when it is sent. */
export interface LeaveEntries {
  type: LeaveKind;
  reason: string;
  startDate: Date;
  endDate: Date;
  /** Half of the one day off, or null for whole days. */
  halfDay?: HalfDay | null;
}

/**
 * The form fields in the order the server reads them. The reason goes exactly as typed; the
 * position only when one was obtained.
 */
export function leaveFields(entries: LeaveEntries, position: { latitude: number; longitude: number } | null): Record<string, string> {
  const fields: Record<string, string> = {
    tipe: entries.type,
    alasan: entries.reason,
    tanggal_mulai: dayKey(entries.startDate),
    tanggal_selesai: dayKey(entries.endDate),
  };
  if (entries.halfDay) fields.setengah_hari = entries.halfDay;
  if (position !== null) {
    fields.latitude_request = coordinateText(position.latitude);
    fields.longitude_request = coordinateText(position.longitude);
  }
  return fields;
}

/** How long a request waits for the device's position before it goes without one. */
export const LEAVE_POSITION_LIMIT_MS = 5_000;

const DAY_MS = 24 * 60 * 60 * 1000;

function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** What both date pickers offer: from 30 days back to 365 days ahead, opening on today. */
export interface PickerBounds {
  initial: Date;
  first: Date;
  last: Date;
}

export function leavePickerBounds(now: Date): PickerBounds {
  return {
    initial: calendarDay(now),
    first: calendarDay(new Date(now.getTime() - 30 * DAY_MS)),
    last: calendarDay(new Date(now.getTime() + 365 * DAY_MS)),
  };
}

/** The captions of the two date boxes, which also name their pickers. */
export const DATE_CAPTIONS = { start: 'Tanggal Mulai', end: 'Tanggal Selesai' } as const;

/** How the form shows a date, and how one is typed into the picker. */
export const DATE_PATTERN = 'dd/MM/yyyy';

/**
 * A typed date as its field shows it: the digits only, at most eight, with the slashes put in
 * ("2011" shows as "20/11"), so that a phone's number pad, which has no slash, will do.
 */
export function typedDateText(raw: string): string {
  const digits = raw.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== '').join('/');
}

/** A typed date that may be taken, or why it may not. */
export type TypedDate = { date: Date; refusal: null } | { date: null; refusal: string };

/**
 * Reads a date typed as dd/MM/yyyy: a day of the calendar (no 31 February rolled over into
 * March) within the picker's bounds. Anything else is refused, with the reason to show.
 */
export function readTypedDate(text: string, bounds: PickerBounds): TypedDate {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (match === null) return { date: null, refusal: 'Format tanggal harus DD/MM/YYYY' };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { date: null, refusal: `Tanggal ${text} tidak ada` };
  }
  if (date.getTime() < bounds.first.getTime() || date.getTime() > bounds.last.getTime()) {
    return {
      date: null,
      refusal: `Harus di antara ${formatDate(bounds.first, DATE_PATTERN)} - ${formatDate(bounds.last, DATE_PATTERN)}`,
    };
  }
  return { date, refusal: null };
}

/** A new start date pulls an earlier end date up to it; a new end date is taken as chosen. */
export function withPickedDate(
  range: { start: Date | null; end: Date | null },
  which: 'start' | 'end',
  picked: Date,
): { start: Date | null; end: Date | null } {
  if (which === 'end') return { start: range.start, end: picked };
  const end = range.end !== null && range.end.getTime() < picked.getTime() ? picked : range.end;
  return { start: picked, end };
}

export const REASON_REQUIRED = 'Alasan wajib diisi';
export const DATES_REQUIRED = 'Pilih tanggal mulai dan selesai';
export const LEAVE_SAVED = 'Pengajuan berhasil disimpan';

/** The message for a refused request, and whether the body was worth logging. */
export function leaveRefusal(reply: RawReply): { message: string; unreadable: boolean } {
  const fallback = `Terjadi kesalahan (Kode: ${reply.status})`;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return { message: fallback, unreadable: true };
  }
  if (!isJsonObject(body)) return { message: fallback, unreadable: true };
  const error = body.error;
  if (typeof error === 'string') return { message: error, unreadable: false };
  return { message: fallback, unreadable: error !== undefined && error !== null };
}
