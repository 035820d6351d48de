import { isJsonObject, readText } from '@/lib/json';
import { LEAVE_KINDS } from './items';

/** A kind of leave the form offers, as the server describes it. */
export interface LeaveKindInfo {
  value: string;
  label: string;
  needsAttachment: boolean;
  usesBalance: boolean;
}

/**
 * Until the server's kinds are read (or when they cannot be), the form offers the three it has
 * always had, with no balance shown: the server still judges the request.
 */
export const FALLBACK_KINDS: readonly LeaveKindInfo[] = LEAVE_KINDS.map((kind) => ({
  value: kind.value,
  label: kind.label,
  needsAttachment: false,
  usesBalance: false,
}));

/** The kinds reply: a list of objects; entries without a text `kode` are skipped. */
export function readLeaveKinds(body: string): readonly LeaveKindInfo[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new TypeError('Reply is not a list');
  const kinds = list.filter(isJsonObject).flatMap((item) => {
    const value = item.kode;
    if (typeof value !== 'string' || value === '') return [];
    return [
      {
        value,
        label: readText(item, 'nama', value),
        needsAttachment: item.lampiran_wajib === true,
        usesBalance: item.pakai_saldo === true,
      },
    ];
  });
  if (kinds.length === 0) throw new TypeError('No kinds');
  return kinds;
}

export function kindInfo(kinds: readonly LeaveKindInfo[], value: string): LeaveKindInfo | undefined {
  return kinds.find((kind) => kind.value === value);
}

/** The attachment's caption: required for a kind that needs one. */
export function attachmentCaption(kind: LeaveKindInfo | undefined): string {
  return kind?.needsAttachment ? 'Lampiran (Foto/PDF) - Wajib' : 'Lampiran (Foto/PDF) - Opsional';
}

/** Said before sending a request of a kind that needs an attachment without one (the server's words). */
export function attachmentRequired(kind: LeaveKindInfo): string {
  return `Lampiran wajib untuk ${kind.label}: lampirkan foto atau PDF surat keterangannya`;
}
