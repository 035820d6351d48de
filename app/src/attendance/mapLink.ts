import { config } from '@/config';

/** Shown when an entry has no usable position. */
export const NO_COORDINATES = 'Koordinat absen tidak ditemukan';
/** Shown when the map application cannot be opened. */
export const MAP_OPEN_FAILED = 'Tidak dapat membuka aplikasi peta';

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A coordinate as a finite number within ±limit: a JSON number or the text of one; else null. */
export function readDegrees(value: unknown, limit: number): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) number = Number(value);
  else return null;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The number's plain decimal text: -6.2 gives "-6.2", 1e-7 gives "0.0000001", never an exponent. */
export function degreesText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The map search address for a check-in position, or null when either coordinate is missing or
 * not a number in range. Only the numbers' own decimal text is appended, so nothing the server
 * sends can add query parameters or another address to the link.
 */
export function mapAddress(latitude: unknown, longitude: unknown): string | null {
  const lat = readDegrees(latitude, 90);
  const lng = readDegrees(longitude, 180);
  if (lat === null || lng === null) return null;
  return `${config.mapsSearchUrl}${degreesText(lat)},${degreesText(lng)}`;
}
