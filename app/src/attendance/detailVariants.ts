import type { Argb } from '@/lib/colors';
import { isJsonObject, type JsonObject, textForm } from '@/lib/json';
import { joinServerPath } from '@/lib/url';
import { config } from '@/config';
import {
  absenColor,
  absenLabel,
  FACE_WORDS,
  FIELD_DUTY_STATUS,
  RADIUS_WORDS,
  radiusWord,
  reportBadgeTextColor,
  reportLabel,
} from './labels';
import { mapAddress } from './mapLink';
import { recordMarks, type RecordMark } from './marks';
import { faceVerdict } from './faceVerdict';
import { NO_TEXT, personName, unitOf } from './records';
import { formatWaktu, formatWith, TIME_PATTERNS, type TimePattern } from './timePatterns';

/**
 * The two forms of the attendance detail sheet, as data: the today list shows anyone's record
 * as the server sent it; the monthly report shows the signed-in user's own normalised entries.
 */
export interface DetailVariant {
  /** Where name, unit and profile photo come from. */
  person: 'record' | 'signedInUser';
  /** Put between serverRootUrl and `foto_profil`. */
  profileSeparator: '' | '/';
  kindLabel: (kind: string) => string;
  kindColor: (kind: string) => Argb;
  time: TimePattern;
  /** The face verification row, shown when the entry has a selfie. */
  showsFaceRow: boolean;
}

export type DetailVariantName = 'today' | 'report';

export const DETAIL_VARIANTS: Readonly<Record<DetailVariantName, DetailVariant>> = {
  today: {
    person: 'record',
    profileSeparator: '',
    kindLabel: absenLabel,
    kindColor: absenColor,
    time: TIME_PATTERNS.todaySheet,
    showsFaceRow: false,
  },
  report: {
    person: 'signedInUser',
    profileSeparator: '/',
    kindLabel: reportLabel,
    kindColor: reportBadgeTextColor,
    time: TIME_PATTERNS.reportSheet,
    showsFaceRow: true,
  },
};

/** What the sheet shows of one entry, worked out once when it opens. */
export interface DetailView {
  name: string;
  unit: string;
  /** Null: the placeholder is shown and the photo takes no taps. */
  selfieUrl: string | null;
  profileUrl: string | null;
  kindLabel: string;
  kindColor: Argb;
  time: string;
  place: string;
  withinRadius: boolean;
  /** The radius verdict in the sheet's words ("Dinas luar" on a field duty). */
  radiusText: string;
  /** Null when the row is not shown. */
  faceVerified: boolean | null;
  /** The row's words: "Terverifikasi", the server's reason, or the plain "not verified". */
  faceText: string | null;
  /** Null when the entry has no usable position. */
  mapUrl: string | null;
  /**
   * The record whose selfie the sheet shows of a person from the record (the today list), to be
   * told to the server's view log; null for one's own report or without a selfie or an id.
   */
  viewedRecordId: number | null;
  /** Needs review, sent late, the fix's accuracy: what the entry carries of them. */
  marks: RecordMark[];
}

/** Shown for a type that cannot be read. */
const NO_KIND = '-';

function timeOf(waktu: unknown, pattern: TimePattern): string {
  return waktu instanceof Date ? formatWith(waktu, pattern) : formatWaktu(waktu, pattern);
}

/**
 * Reads an entry for the sheet. `record` is a today record or a normalised report entry; `user`
 * is the signed-in user's record, read when the sheet opens (the report variant only uses it).
 * Photo addresses that would leave serverRootUrl's origin come back as null, like a missing path.
 */
export function detailView(record: Readonly<Record<string, unknown>>, variantName: DetailVariantName, user: JsonObject | null): DetailView {
  const variant = DETAIL_VARIANTS[variantName];
  const person = variant.person === 'record' ? record : isJsonObject(user) ? user : null;
  const selfie = joinServerPath(config.serverRootUrl, textForm(record.foto_selfie), '/');
  const kind = record.jenis_absen;
  const selfiePath = textForm(record.foto_selfie);
  const showsFace = variant.showsFaceRow && selfiePath !== null && selfiePath !== '';
  const face = faceVerdict(record);
  return {
    name: person ? personName(person) : NO_TEXT,
    unit: person ? unitOf(person) : NO_TEXT,
    selfieUrl: selfie,
    profileUrl: person ? joinServerPath(config.serverRootUrl, textForm(person.foto_profil), variant.profileSeparator) : null,
    kindLabel: typeof kind === 'string' ? variant.kindLabel(kind) : NO_KIND,
    kindColor: variant.kindColor(typeof kind === 'string' ? kind : ''),
    time: timeOf(record.waktu, variant.time),
    place: textForm(record.nama_lokasi) ?? NO_TEXT,
    withinRadius: record.status === 'valid' || record.status === FIELD_DUTY_STATUS,
    radiusText: radiusWord(record.status, RADIUS_WORDS.sheet),
    faceVerified: showsFace ? face.verified : null,
    faceText: showsFace ? (face.text ?? FACE_WORDS.no) : null,
    mapUrl: mapAddress(record.latitude_absen, record.longitude_absen),
    viewedRecordId:
      variant.person === 'record' && selfie !== null && typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : null,
    marks: recordMarks(record),
  };
}
