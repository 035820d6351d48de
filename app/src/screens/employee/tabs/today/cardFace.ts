import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { absenColor, absenLabel, RADIUS_WORDS, radiusWord, verdictColor } from '@/attendance/labels';
import { recordMarks, type RecordMark } from '@/attendance/marks';
import { type AttendanceRecord, isWithinRadius, personName, placeOf, profilePhotoUrl, selfieUrl } from '@/attendance/records';
import { formatWaktu, TIME_PATTERNS } from '@/attendance/timePatterns';
import { type Argb, readableOn, toCss } from '@/lib/colors';

const WHITE = 0xffffffff;

/** Shown for a type that cannot be read. */
const NO_KIND = '-';

/** What a today card shows of one record, in the card's own terms. */
export interface CardFace {
  name: string;
  place: string;
  time: string;
  selfie: string | null;
  /** Shown only for a path on the server's own origin. */
  avatar: string | null;
  /** The verdict's dot in its colour. */
  dotStyle: ViewStyle;
  /** The verdict's words in its colour, darkened where needed to stay readable on white. */
  statusTextStyle: TextStyle;
  statusText: string;
  kindText: string;
  kindStyle: ViewStyle;
  marks: RecordMark[];
}

// A record the server sent is never changed in place (a refresh brings new objects), so its face
// is worked out the first time a card shows it and kept while the record lives: a recycled card
// and a list drawn again after a key press parse and format nothing twice.
const faces = new WeakMap<AttendanceRecord, CardFace>();
// One style object per colour, shared by every card of that colour: the toolkit turns a style
// it has seen before into the same classes without working them out again.
const colourStyles = new Map<string, { fill: ViewStyle; text: TextStyle }>();

function colourStyle(css: string): { fill: ViewStyle; text: TextStyle } {
  let style = colourStyles.get(css);
  if (style === undefined) {
    style = StyleSheet.create({ fill: { backgroundColor: css }, text: { color: css } });
    colourStyles.set(css, style);
  }
  return style;
}

/** One colour as a card paints it: as it is, and darkened where needed to stay readable on white. */
interface Paint {
  fill: ViewStyle;
  readableFill: ViewStyle;
  readableText: TextStyle;
}

// The few colours of verdicts and types, each worked out once rather than once per record.
const paints = new Map<Argb, Paint>();

function paintOf(colour: Argb): Paint {
  let paint = paints.get(colour);
  if (paint === undefined) {
    const readable = colourStyle(toCss(readableOn(colour, WHITE)));
    paint = { fill: colourStyle(toCss(colour)).fill, readableFill: readable.fill, readableText: readable.text };
    paints.set(colour, paint);
  }
  return paint;
}

export function cardFace(record: AttendanceRecord): CardFace {
  const known = faces.get(record);
  if (known) return known;
  const kind = typeof record.jenis_absen === 'string' ? record.jenis_absen : null;
  const within = isWithinRadius(record);
  const verdict = paintOf(verdictColor(within));
  const face: CardFace = {
    name: personName(record),
    place: placeOf(record),
    time: formatWaktu(record.waktu, TIME_PATTERNS.todayCard),
    selfie: selfieUrl(record),
    avatar: profilePhotoUrl(record),
    dotStyle: verdict.fill,
    statusTextStyle: verdict.readableText,
    statusText: radiusWord(record.status, RADIUS_WORDS.card),
    kindText: kind !== null ? absenLabel(kind) : NO_KIND,
    kindStyle: paintOf(absenColor(kind ?? '')).readableFill,
    marks: recordMarks(record),
  };
  faces.set(record, face);
  return face;
}
