import { CORRECTED_WORD, correctedTime } from './corrections';
import { faceVerdict } from './faceVerdict';

/** A finite, non-negative number of metres; anything else counts as missing. */
const metres = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

/** "± 12 m" for a fix's accuracy; null when there is none. */
export function accuracyText(accuracy: number | null | undefined): string | null {
  const fix = metres(accuracy);
  return fix === null ? null : `± ${Math.round(fix)} m`;
}

/**
 * The fix was less precise than the point's radius, so it cannot tell inside from outside: the
 * server marks such a check-in for review (`perlu_tinjau`), and the screens say so beside it.
 * False when either is missing: nothing says it was.
 */
export function fixUncertain(accuracy: unknown, radius: unknown): boolean {
  const fix = metres(accuracy);
  const point = metres(radius);
  return fix !== null && point !== null && point > 0 && fix > point;
}

/** "Lokasi kurang akurat (± 500 m)": what an uncertain fix is called. */
export const uncertainFixText = (accuracy: number): string => `Lokasi kurang akurat (${accuracyText(accuracy) ?? ''})`;

export const NEEDS_REVIEW = 'Perlu ditinjau';
export const FAKE_LOCATION = 'Lokasi palsu';
export const SENT_LATE = 'Dikirim tertunda';
/** A reviewer found the selfie to be somebody else's: the record does not count as present. */
export const NOT_THE_PERSON = 'Bukan orangnya';

export interface RecordMark {
  key: 'jam_koreksi' | 'keputusan_tinjau' | 'perlu_tinjau' | 'wajah' | 'lokasi_palsu' | 'tertunda' | 'akurasi_lokasi';
  text: string;
  /** What a screen reader says for it. */
  label: string;
  /** Calls for a look (drawn as a warning). */
  warning: boolean;
}

/** A flag the server sends as 1 (or "1"); anything else is unset. */
const isSet = (value: unknown) => value === 1 || value === '1';

/**
 * The small marks a record carries beside its verdict, in the order they are shown: the time an
 * approved correction set for its slot ("Dikoreksi 07:55"), a reviewer's
 * "not the person", needs review, the face (a warning when it put the record up for review,
 * "Wajah belum terdaftar" as a plain one), a simulated position, sent late from the device, and
 * the fix's accuracy. A record without them has none.
 */
export function recordMarks(record: Readonly<Record<string, unknown>>): RecordMark[] {
  const marks: RecordMark[] = [];
  const corrected = correctedTime(record.jam_koreksi);
  if (corrected !== null)
    marks.push({ key: 'jam_koreksi', text: `${CORRECTED_WORD} ${corrected}`, label: `${CORRECTED_WORD} ${corrected}`, warning: false });
  if (record.keputusan_tinjau === 'bukan_orangnya')
    marks.push({ key: 'keputusan_tinjau', text: NOT_THE_PERSON, label: NOT_THE_PERSON, warning: true });
  if (isSet(record.perlu_tinjau)) marks.push({ key: 'perlu_tinjau', text: NEEDS_REVIEW, label: NEEDS_REVIEW, warning: true });
  const face = faceVerdict(record);
  if (face.text !== null && (face.review || face.plain))
    marks.push({ key: 'wajah', text: face.text, label: face.text, warning: face.review });
  if (isSet(record.lokasi_palsu)) marks.push({ key: 'lokasi_palsu', text: FAKE_LOCATION, label: FAKE_LOCATION, warning: true });
  if (isSet(record.tertunda)) marks.push({ key: 'tertunda', text: SENT_LATE, label: SENT_LATE, warning: false });
  const accuracy = accuracyText(typeof record.akurasi_lokasi === 'number' ? record.akurasi_lokasi : null);
  if (accuracy !== null) {
    // Where the record names its point's radius, a fix coarser than it is told as such.
    const uncertain = fixUncertain(record.akurasi_lokasi, record.radius_lokasi);
    const text = uncertain ? uncertainFixText(record.akurasi_lokasi as number) : accuracy;
    const spoken = (uncertain ? text : `Akurasi lokasi ${accuracy}`).replace('±', 'plus minus');
    marks.push({ key: 'akurasi_lokasi', text, label: spoken, warning: uncertain });
  }
  return marks;
}
