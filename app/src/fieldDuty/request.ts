import { readDegrees } from '@/attendance/mapLink';
import { readLeaveCard, type LeaveCard } from '@/leave/items';
import { dayKey } from '@/lib/dates';
import type { JsonObject } from '@/lib/json';
import { coordinateText } from '@/lib/numbers';

/** Where the duty is judged: a point typed (or taken from the phone's position), or none fixed. */
export type DutyPlace = 'point' | 'none';

/** What the form holds; coordinates and radius as typed. */
export interface DutyEntries {
  startDate: Date | null;
  endDate: Date | null;
  destination: string;
  place: DutyPlace;
  latitude: string;
  longitude: string;
  radius: string;
}

export const DESTINATION_REQUIRED = 'Tujuan wajib diisi';
export const DUTY_DATES_REQUIRED = 'Pilih tanggal mulai dan selesai';
export const POINT_INVALID = 'Koordinat titik tidak valid: latitude -90 s.d 90, longitude -180 s.d 180';
export const MAX_DUTY_RADIUS = 100_000;
export const RADIUS_INVALID = `Radius harus angka 1 s.d ${MAX_DUTY_RADIUS} meter`;
export const DUTY_SAVED = 'Pengajuan dinas luar berhasil disimpan';
export const NO_POSITION = 'Lokasi Anda belum didapat. Aktifkan lokasi, atau ketik koordinatnya.';
export const DEFAULT_DUTY_RADIUS = '100';

const RADIUS = /^\s*\d{1,6}(\.\d+)?\s*$/;

/** A typed point, or why it cannot be sent. */
export function readPoint(
  entries: Pick<DutyEntries, 'latitude' | 'longitude' | 'radius'>,
): { latitude: number; longitude: number; radius: number } | string {
  const latitude = readDegrees(entries.latitude.replace(',', '.'), 90);
  const longitude = readDegrees(entries.longitude.replace(',', '.'), 180);
  if (latitude === null || longitude === null || entries.latitude.trim() === '' || entries.longitude.trim() === '') return POINT_INVALID;
  const radius = RADIUS.test(entries.radius) ? Number(entries.radius) : Number.NaN;
  if (!(radius >= 1 && radius <= MAX_DUTY_RADIUS)) return RADIUS_INVALID;
  return { latitude, longitude, radius };
}

/** The first thing that keeps the form from being sent, or null. */
export function dutyProblem(entries: DutyEntries): string | null {
  if (entries.destination.trim() === '') return DESTINATION_REQUIRED;
  if (entries.startDate === null || entries.endDate === null) return DUTY_DATES_REQUIRED;
  if (entries.place === 'point') {
    const point = readPoint(entries);
    if (typeof point === 'string') return point;
  }
  return null;
}

/** The form fields in the order the server reads them; a point only when one is fixed. */
export function dutyFields(entries: DutyEntries & { startDate: Date; endDate: Date }): Record<string, string> {
  const fields: Record<string, string> = {
    tanggal_mulai: dayKey(entries.startDate),
    tanggal_selesai: dayKey(entries.endDate),
    tujuan: entries.destination.trim(),
  };
  if (entries.place === 'point') {
    const point = readPoint(entries);
    if (typeof point !== 'string') {
      fields.latitude = coordinateText(point.latitude);
      fields.longitude = coordinateText(point.longitude);
      fields.radius = String(point.radius);
    }
  }
  return fields;
}

/** A coordinate as the form shows it after "Gunakan lokasi saya sekarang": seven decimals at most. */
export function typedCoordinate(value: number): string {
  return String(Number(value.toFixed(7)));
}

/** One history item as the leave history's card shows it: the destination in place of a reason. */
export function readDutyCard(item: JsonObject): LeaveCard {
  const card = readLeaveCard({ ...item, tipe: 'Dinas luar', alasan: typeof item.tujuan === 'string' ? item.tujuan : null });
  const radius = item.radius;
  const place = typeof radius === 'number' ? `Radius ${radius} m` : 'Tanpa titik tetap';
  return { ...card, period: `${card.period} · ${place}` };
}
