import type { JsonObject } from '../lib/json';

/** The review marks a record may carry, in the order shown, with their labels. */
export const RECORD_MARKS: readonly { key: string; label: string }[] = [
  { key: 'lokasi_palsu', label: 'Lokasi palsu' },
  { key: 'akurasi_lokasi', label: 'Akurasi rendah' },
  { key: 'tertunda', label: 'Tertunda' },
  { key: 'perlu_tinjau', label: 'Perlu ditinjau' },
];

/**
 * The labels of the marks a record has. A mark counts when it is true, 1 or "1"; a record
 * without marks (an older server) has none.
 */
export function recordMarks(record: JsonObject): string[] {
  return RECORD_MARKS.filter(({ key }) => {
    const value = record[key];
    return value === true || value === 1 || value === '1';
  }).map(({ label }) => label);
}
