import { isJsonObject } from '@/lib/json';
import { type AttendanceRecord, searchName } from './records';

/**
 * Reads the body of today's list: a JSON array of record objects, kept in the server's order.
 * Throws for anything else, so that a bad reply leaves the shown list as it was.
 */
export function readTodayList(body: string): AttendanceRecord[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) throw new TypeError('Reply is not a list');
  if (!value.every(isJsonObject)) throw new TypeError('List entry is not an object');
  return value;
}

/** The lower-cased name key of each record, worked out once per list rather than on every key. */
export function nameKeys(records: readonly AttendanceRecord[]): string[] {
  return records.map((record) => searchName(record).toLowerCase());
}

/**
 * The records whose name key contains the query, both lower-cased, in the order given. The query
 * is not trimmed (a leading blank must match a blank in the name); an empty query keeps all.
 * `keys` are the records' nameKeys, when the caller keeps them.
 */
export function filterByName(
  records: readonly AttendanceRecord[],
  text: string,
  keys: readonly string[] = nameKeys(records),
): AttendanceRecord[] {
  const query = text.toLowerCase();
  if (query === '') return [...records];
  return records.filter((_, index) => keys[index]!.includes(query));
}
