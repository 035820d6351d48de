// The console's reading of face enrolments: every value taken only in the type it is shown in,
// picture paths made into addresses below serverRootUrl (an empty one is dropped).
import { config } from '@/config';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { joinServerPath } from '@/lib/url';

export type EnrolmentFilter = 'pending' | 'approved';

export interface EnrolmentRow {
  id: number;
  username: string;
  name: string;
  unit: string;
  status: string;
  createdAt: string;
  /** The three captures (straight, left, right), as addresses. */
  captures: string[];
  profilePhoto: string | null;
  recentSelfies: string[];
  catatan: string | null;
  /** A new enrolment has been asked for. */
  askedAgain: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Picture paths kept as the records keep selfies (no leading "/"). */
function pictures(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((path) => {
    const address = typeof path === 'string' ? joinServerPath(config.serverRootUrl, path, '/') : null;
    return address === null ? [] : [address];
  });
}

/** One row, or null when it has no id or user name to act on. */
export function readEnrolment(item: unknown): EnrolmentRow | null {
  if (!isJsonObject(item)) return null;
  const id = item.id;
  const username = text(item.username);
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || username === null) return null;
  return {
    id,
    username,
    name: text(item.nama_lengkap) ?? username,
    unit: text(item.unit_kerja) ?? '-',
    status: text(item.status) ?? '-',
    createdAt: text(item.created_at) ?? '-',
    captures: pictures(item.captures),
    // Profile paths begin with "/", as everywhere.
    profilePhoto: joinServerPath(config.serverRootUrl, text(item.foto_profil), ''),
    recentSelfies: pictures(item.recent_selfies),
    catatan: text(item.catatan),
    askedAgain: item.diminta_ulang === 1,
  };
}

/** The rows of `{ data: [...] }`; rows that cannot be acted on are left out. */
export function readEnrolments(page: JsonObject): EnrolmentRow[] {
  return Array.isArray(page.data) ? page.data.flatMap((item) => readEnrolment(item) ?? []) : [];
}
