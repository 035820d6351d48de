import { dayKey } from '@/lib/dates';
import { isJsonObject, readText } from '@/lib/json';

export type HalfDay = 'pagi' | 'siang';

/** The half-day choice: a whole day, or the morning or afternoon off. */
export const HALF_DAY_OPTIONS: readonly { value: HalfDay | null; label: string }[] = [
  { value: null, label: 'Sehari penuh' },
  { value: 'pagi', label: 'Setengah hari (pagi)' },
  { value: 'siang', label: 'Setengah hari (siang)' },
];

/** One entry of the ledger that makes the balance. */
export interface LedgerLine {
  key: string;
  date: string;
  text: string;
  days: number;
}

export interface LeaveBalance {
  /** The ledger's sum. */
  remaining: number;
  /** Asked in requests still waiting. */
  waiting: number;
  /** What may still be asked. */
  available: number;
  /** The days the chosen dates would take, when the server counted them. */
  asked: number | null;
  entries: readonly LedgerLine[];
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The balance reply; a reply without a number `sisa` is not a balance. */
export function readBalance(body: string): LeaveBalance {
  const reply: unknown = JSON.parse(body);
  if (!isJsonObject(reply)) throw new TypeError('Reply is not an object');
  const remaining = numberOf(reply.sisa);
  if (remaining === null) throw new TypeError('No balance');
  const waiting = numberOf(reply.menunggu) ?? 0;
  const entries = Array.isArray(reply.entries) ? reply.entries.filter(isJsonObject) : [];
  return {
    remaining,
    waiting,
    available: numberOf(reply.tersedia) ?? remaining - waiting,
    asked: numberOf(reply.pengajuan),
    entries: entries.map((entry, index) => ({
      key: readText(entry, 'id', String(index)),
      date: readText(entry, 'tanggal', '-'),
      text: readText(entry, 'keterangan', '-'),
      days: numberOf(entry.hari) ?? 0,
    })),
  };
}

/** "3 hari", "0,5 hari". */
export function daysText(days: number): string {
  return `${String(Math.round(days * 10) / 10).replace('.', ',')} hari`;
}

/** An entry's days with their sign: "+12 hari", "-2 hari". */
export function signedDays(days: number): string {
  return `${days > 0 ? '+' : days < 0 ? '-' : ''}${daysText(Math.abs(days))}`;
}

export function balanceLine(balance: LeaveBalance): string {
  return `Sisa cuti: ${daysText(balance.remaining)}`;
}

/** What the form says beside the balance: the days waiting, and a request it would refuse. */
export function balanceNote(balance: LeaveBalance): string | null {
  if (balance.asked !== null && balance.asked > balance.available) {
    return `Sisa cuti Anda ${daysText(balance.available)}, pengajuan ${daysText(balance.asked)}`;
  }
  if (balance.waiting > 0) return `${daysText(balance.waiting)} masih menunggu keputusan`;
  return null;
}

/** Whether the form should not send: the server would refuse it for the balance. */
export function overBalance(balance: LeaveBalance | null): boolean {
  return balance !== null && balance.asked !== null && balance.asked > balance.available;
}

/** The balance read's query: the kind, and the dates chosen so far so that it counts them. */
export function balanceQuery(kind: string, start: Date | null, end: Date | null, half: HalfDay | null): string {
  let query = `jenis=${encodeURIComponent(kind)}`;
  if (start !== null && end !== null) query += `&mulai=${dayKey(start)}&selesai=${dayKey(end)}`;
  if (half !== null) query += `&setengah_hari=${half}`;
  return query;
}
