import type { IconName } from '@/components/Icon';
import type { Argb } from '@/lib/colors';
import type { CheckInKind } from './kinds';

/**
 * Every label and colour that attendance screens show for a kind, a status or a count, kept in
 * one place so the screens never repeat them. Lookups go through Maps: a `jenis_absen` such as
 * "constructor" must not find an object's built-in members.
 */

/** The check-in buttons and history of the home tab. */
export const HOME_KIND_LABELS: Readonly<Record<CheckInKind, string>> = { in: 'Datang', siang: 'Siang', out: 'Pulang' };
export const HOME_KIND_ICONS: Readonly<Record<CheckInKind, IconName>> = { in: 'login', siang: 'weather-sunny', out: 'logout' };

/** "Within the radius" / "face verified" green and the Material palette red for their opposites. */
export const GOOD_COLOR: Argb = 0xff10b981;
export const BAD_COLOR: Argb = 0xfff44336;

// Today list and its detail sheet.
const TODAY_KINDS = new Map<string, { label: string; color: Argb }>([
  ['in', { label: 'Datang', color: 0xff10b981 }],
  ['siang', { label: 'Siang', color: 0xff3b82f6 }],
  ['out', { label: 'Pulang', color: 0xfff59e0b }],
]);
const TODAY_OTHER_COLOR: Argb = 0xfff59e0b;

/** The today list's kind label: the three names, any other value as it stands. */
export function absenLabel(kind: string): string {
  return TODAY_KINDS.get(kind)?.label ?? kind;
}

export function absenColor(kind: string): Argb {
  return TODAY_KINDS.get(kind)?.color ?? TODAY_OTHER_COLOR;
}

// Monthly report and its detail sheet.
interface ReportKindStyle {
  label: string;
  dot: Argb;
  badge: Argb;
  badgeText: Argb;
}
const REPORT_KINDS = new Map<string, ReportKindStyle>([
  ['in', { label: 'DATANG', dot: 0xff4caf50, badge: 0xffe8f5e9, badgeText: 0xff2e7d32 }],
  ['out', { label: 'PULANG', dot: 0xffe53935, badge: 0xffffebee, badgeText: 0xffc62828 }],
  ['siang', { label: 'SIANG', dot: 0xffff9800, badge: 0xfffff3e0, badgeText: 0xffe65100 }],
]);
const REPORT_OTHER = { dot: 0xff9e9e9e, badge: 0xfff5f5f5, badgeText: 0xff9e9e9e };

/** The report's kind label: the three names in capitals, any other value in capitals. */
export function reportLabel(kind: string): string {
  return REPORT_KINDS.get(kind)?.label ?? kind.toUpperCase();
}

export function reportDotColor(kind: string): Argb {
  return REPORT_KINDS.get(kind)?.dot ?? REPORT_OTHER.dot;
}

export function reportBadgeColor(kind: string): Argb {
  return REPORT_KINDS.get(kind)?.badge ?? REPORT_OTHER.badge;
}

export function reportBadgeTextColor(kind: string): Argb {
  return REPORT_KINDS.get(kind)?.badgeText ?? REPORT_OTHER.badgeText;
}

/** A count card: the key it reads, its caption, colour and icon name. */
export interface CountCard<K extends string> {
  key: K;
  label: string;
  color: Argb;
  icon: IconName;
}

/** The report's four period counts, left to right. */
export const REPORT_COUNT_CARDS: readonly CountCard<'hadir' | 'izin' | 'alpa' | 'late'>[] = [
  { key: 'hadir', label: 'Hadir', color: 0xff4caf50, icon: 'check-circle-outline' },
  { key: 'izin', label: 'Izin/Sakit', color: 0xff2196f3, icon: 'information-outline' },
  { key: 'alpa', label: 'Alpa', color: BAD_COLOR, icon: 'close-circle-outline' },
  { key: 'late', label: 'Terlambat', color: 0xffff9800, icon: 'timer-off-outline' },
];

/** The home tab's organisation-wide figures for today, left to right. */
export const HOME_STAT_CARDS: readonly CountCard<'totalEmployees' | 'presentToday' | 'absentToday'>[] = [
  { key: 'totalEmployees', label: 'Pegawai', color: 0xff2196f3, icon: 'account-group' },
  { key: 'presentToday', label: 'Hadir', color: 0xff4caf50, icon: 'check-circle' },
  { key: 'absentToday', label: 'Tidak', color: BAD_COLOR, icon: 'close-circle' },
];

/** A yes-or-no verdict as one screen words it. */
export interface VerdictWords {
  yes: string;
  no: string;
}

/** Whether a check-in lay within the radius: the today list's cards and the detail sheet. */
export const RADIUS_WORDS = {
  card: { yes: 'Sesuai', no: 'Luar Lokasi' },
  sheet: { yes: 'Sesuai radius', no: 'Luar Jangkauan' },
} as const satisfies Record<string, VerdictWords>;

/** The verdict of a check-in on a day of approved field duty, inside its point or with none. */
export const FIELD_DUTY_STATUS = 'dinas_luar';
export const FIELD_DUTY_WORD = 'Dinas luar';

/** The radius verdict of a record's `status` in one screen's words; field duty has its own. */
export function radiusWord(status: unknown, words: VerdictWords): string {
  if (status === FIELD_DUTY_STATUS) return FIELD_DUTY_WORD;
  return status === 'valid' ? words.yes : words.no;
}

/** The face match of an entry of the user's own report. */
export const FACE_WORDS: VerdictWords = { yes: 'Terverifikasi', no: 'Tidak Terverifikasi' };

export function verdictColor(good: boolean): Argb {
  return good ? GOOD_COLOR : BAD_COLOR;
}
