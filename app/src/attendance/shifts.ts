import { dayKey } from '@/lib/dates';
import { isJsonObject, parseJsonObject } from '@/lib/json';

/** One work shift as the server describes it; times are "HH:mm" of the shift's own day. */
export interface Shift {
  nama: string;
  jamMulai: string;
  jamSelesai: string;
  /** Minutes after the start that still count as on time. */
  toleransi: number;
  /** The shift ends on the next day (a night shift, 22:00–06:00). */
  lintasHari: boolean;
}

/** What one date holds for the employee: her shift (or none), a holiday's name, her leave. */
export interface ShiftDay {
  /** "yyyy-MM-dd". */
  tanggal: string;
  shift: Shift | null;
  libur: string | null;
  cuti: boolean;
}

/** How far one read of the shifts reaches; the server answers at most 62 days. */
export const SHIFT_READ_DAYS = 62;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const isTime = (value: unknown): value is string => typeof value === 'string' && TIME.test(value);

/** A shift object, or undefined when it is not one (so the day says nothing rather than "no shift"). */
function readShift(value: unknown): Shift | null | undefined {
  if (value === null) return null;
  if (!isJsonObject(value)) return undefined;
  const { nama, jam_mulai: start, jam_selesai: end, toleransi, lintas_hari: overnight } = value;
  if (typeof nama !== 'string' || nama.trim() === '' || !isTime(start) || !isTime(end)) return undefined;
  return {
    nama: nama.trim(),
    jamMulai: start,
    jamSelesai: end,
    toleransi: typeof toleransi === 'number' && Number.isInteger(toleransi) && toleransi >= 0 ? toleransi : 0,
    // A shift whose end is not after its start ends the next day, whatever the flag says.
    lintasHari: overnight === true || end <= start,
  };
}

/** One entry of the list; null for one that cannot be read (the others still count). */
function readShiftDay(value: unknown): ShiftDay | null {
  if (!isJsonObject(value) || typeof value.tanggal !== 'string' || !DATE.test(value.tanggal)) return null;
  const shift = readShift(value.shift);
  if (shift === undefined) return null;
  const libur = typeof value.libur === 'string' && value.libur.trim() !== '' ? value.libur.trim() : null;
  return { tanggal: value.tanggal, shift, libur, cuti: value.cuti === true };
}

/**
 * Reads the shifts reply: `{ success: true, data: [ ...one entry per date ] }`. Throws for a body
 * that is not that shape (the reply then counts as unusable); entries that cannot be read are left
 * out, so their dates say nothing.
 */
export function readShiftDays(body: string): ShiftDay[] {
  const reply = parseJsonObject(body);
  if (reply.success !== true || !Array.isArray(reply.data)) throw new TypeError('Shift reply has no list');
  return reply.data.map(readShiftDay).filter((day): day is ShiftDay => day !== null);
}

/** "Shift Pagi", without doubling a name that already says so. */
export function shiftTitle(nama: string): string {
  return /^shift\b/i.test(nama) ? nama : `Shift ${nama}`;
}

/** "07:30–16:00". */
export const shiftHours = (shift: Shift) => `${shift.jamMulai}–${shift.jamSelesai}`;

export const NO_SHIFT_TODAY = 'Tidak ada shift hari ini';
export const ON_LEAVE = 'Cuti';

/**
 * What a date holds, in one line: leave, else the holiday's name, else the shift and its hours,
 * else `none`.
 */
export function shiftLine(day: ShiftDay, none: string = NO_SHIFT_TODAY): string {
  if (day.cuti) return ON_LEAVE;
  if (day.libur !== null) return day.libur;
  if (day.shift !== null) return `${shiftTitle(day.shift.nama)} · ${shiftHours(day.shift)}`;
  return none;
}

/** The date `days` after the "yyyy-MM-dd" `day`, in the same form (local calendar, DST-safe). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return dayKey(new Date(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + days));
}

/** The local moment of "HH:mm" on the "yyyy-MM-dd" `day`, `dayOffset` days later. */
export function momentOf(day: string, time: string, dayOffset = 0): Date {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + dayOffset, hours ?? 0, minutes ?? 0);
}
